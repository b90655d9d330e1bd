export { BrowserTracking, type TrackingDependencies } from './browser-tracking';
export { answerTrackingChannel, TRACKING_CHANNEL } from './tracking-channel';
export { unavailableTracking, type Tracking } from './tracking';
