/*
 * Invokes the tracking channel by method name and compares what reaches a recording service, with
 * a new recorder for each case so that only its own call is expected.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel } from '../method-channel';
import { RecordingTracking } from '../testing/recording-tracking';
import { answerTrackingChannel, TRACKING_CHANNEL } from './tracking-channel';

describe('answerTrackingChannel', () => {
  const channel = new MethodChannel(TRACKING_CHANNEL);

  // The 42 is not a string, so the handler passes an empty name and the recorded call ends in a
  // space.
  it.each<[string, unknown, string]>([
    ['StartService', 'u1', 'StartService u1'],
    ['StopService', undefined, 'StopService'],
    ['SetUserName', 'Lan', 'SetUserName Lan'],
    ['SetUserName', 42, 'SetUserName '],
    ['StopTrackingListener', undefined, 'StopTrackingListener'],
  ])('%s(%o) reaches the tracking service', async (method, argument, call) => {
    const tracking = new RecordingTracking();
    answerTrackingChannel(tracking);
    await channel.invokeMethod(method, argument);
    expect(tracking.calls).toEqual([call]);
  });

  it.each([undefined, '', 7])('refuses to start without a user id (%o)', async (argument) => {
    const tracking = new RecordingTracking();
    answerTrackingChannel(tracking);
    await expect(channel.invokeMethod('StartService', argument)).rejects.toThrow(TypeError);
    // The argument check throws before `start` is called, so the recorder stays empty.
    expect(tracking.calls).toEqual([]);
  });
});
