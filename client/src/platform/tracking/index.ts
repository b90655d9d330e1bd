export { BrowserTracking, type TrackingDependencies } from './browser-tracking';
export { answerTrackingChannel, TRACKING_CHANNEL } from './tracking-channel';
export { unavailableTracking, type Tracking, type TrackingStatus } from './tracking';
export { watchLocationPermission } from './location-permission-watch';
