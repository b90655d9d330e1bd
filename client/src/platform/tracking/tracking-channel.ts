import { MethodChannel } from '../method-channel';
import type { Tracking } from './tracking';

/** The channel on which a native build's tracking service answers. */
export const TRACKING_CHANNEL = 'ForegroundService';

function userIdArgument(argument: unknown): string {
  if (typeof argument !== 'string' || argument === '') {
    throw new TypeError('StartService needs the user id');
  }
  return argument;
}

/**
 * Answers the tracking service's channel with this page's tracking service. The app itself
 * calls the service directly; the channel is for callers outside the app's code (a test
 * build's hooks), which reach the service by its native method names.
 */
export function answerTrackingChannel(tracking: Tracking): void {
  MethodChannel.setHandler(TRACKING_CHANNEL, 'StartService', (argument) =>
    tracking.start(userIdArgument(argument)),
  );
  MethodChannel.setHandler(TRACKING_CHANNEL, 'StopService', () => tracking.stop());
  MethodChannel.setHandler(TRACKING_CHANNEL, 'SetUserName', (argument) =>
    tracking.setUserName(typeof argument === 'string' ? argument : ''),
  );
  MethodChannel.setHandler(TRACKING_CHANNEL, 'StopTrackingListener', () =>
    tracking.stopTrackingListener(),
  );
}
