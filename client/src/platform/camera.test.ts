/*
 * Checks how cameras are listed and opened and how browser errors turn into failure reasons, with
 * no real device. The two plain functions run through tables of cases. BrowserCamera instead gets
 * a fake navigator, which lists given devices, records the constraints of each request and answers
 * with a fake stream or a rejection. The tests then compare those records and the facing of the
 * returned stream.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserCamera,
  cameraFailureOf,
  CameraError,
  lensOf,
  type CameraDescription,
} from './camera';

// The rows follow the order of the decision: a reported mode wins, then the label, and "external"
// is left over. With ['user'] and "rear camera" the answer is "front", because the label is not
// looked at once a mode has matched.
describe('lensOf', () => {
  it.each<[string, string[], string, string]>([
    ['a reported back facing', ['environment'], 'Camera 0', 'back'],
    ['a reported front facing', ['user'], 'Camera 1', 'front'],
    ['the reported facing over the label', ['user'], 'rear camera', 'front'],
    ['a back label', [], 'camera2 0, facing back', 'back'],
    ['a rear label', [], 'Rear Camera', 'back'],
    ['a front label', [], 'camera2 1, facing front', 'front'],
    ['a webcam', [], 'HD WebCam (04f2:b6dd)', 'external'],
    ['a hidden label', [], '', 'external'],
  ])('%s', (_name, modes, label, lens) => {
    expect(lensOf(modes, label)).toBe(lens);
  });
});

describe('cameraFailureOf', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
    ['TypeError', 'failed'],
  ])('%s means %s', (name, failure) => {
    // The second argument of DOMException sets its name, which alone picks the failure;
    // "TypeError" matches no case and falls to "failed".
    expect(cameraFailureOf(new DOMException('no', name))).toBe(failure);
  });

  it('keeps the failure of a CameraError', () => {
    // The name "CameraError" matches no case either, so without the instanceof check this would
    // come out as "failed".
    expect(cameraFailureOf(new CameraError('busy', 'taken'))).toBe('busy');
  });
});

/** A navigator whose media devices list `devices` and answer `getUserMedia` by `answer`. */
function navigatorWith(
  devices: Partial<MediaDeviceInfo & { getCapabilities: () => MediaTrackCapabilities }>[],
  answer: () => Promise<MediaStream> = async () => fakeStream(),
) {
  // Returned before it is filled: the test holds the same array and reads it after opening a
  // camera.
  const asked: MediaStreamConstraints[] = [];
  const nav = {
    mediaDevices: {
      enumerateDevices: async () => devices,
      getUserMedia: (constraints: MediaStreamConstraints) => {
        // Recorded before the answer, so a rejected request is kept too.
        asked.push(constraints);
        return answer();
      },
    },
  } as unknown as Navigator;
  return { nav, asked };
}

function fakeStream(): MediaStream {
  // Empty capabilities report no torch, so the stream's hasTorch is false.
  const track = { getCapabilities: () => ({}), stop: () => {} };
  return {
    getVideoTracks: () => [track],
    getTracks: () => [track],
  } as unknown as MediaStream;
}

describe('BrowserCamera', () => {
  it('lists only video inputs, with the side each looks to', async () => {
    const { nav } = navigatorWith([
      { kind: 'audioinput', deviceId: 'mic', label: 'Microphone' },
      {
        kind: 'videoinput',
        deviceId: 'a',
        label: 'Camera A',
        // "Camera A" names no side, so "front" can come only from this report; camera b has no
        // getCapabilities and is placed by its label.
        getCapabilities: () => ({ facingMode: ['user'] }),
      },
      { kind: 'videoinput', deviceId: 'b', label: 'camera2 0, facing back' },
    ]);
    expect(await new BrowserCamera(nav).availableCameras()).toEqual([
      { id: 'a', label: 'Camera A', lens: 'front' },
      { id: 'b', label: 'camera2 0, facing back', lens: 'back' },
    ]);
  });

  // An id is asked for exactly, so no other camera may stand in; a side is only a preference, and
  // "external" without an id leaves just the size.
  it.each<[string, CameraDescription, MediaTrackConstraints]>([
    [
      'a listed camera by its id',
      { id: 'b', label: 'B', lens: 'back' },
      { width: { ideal: 1920 }, height: { ideal: 1080 }, deviceId: { exact: 'b' } },
    ],
    [
      'a camera without id by its side',
      { id: '', label: '', lens: 'front' },
      { width: { ideal: 1920 }, height: { ideal: 1080 }, facingMode: { ideal: 'user' } },
    ],
    [
      'a camera without id or side as any camera',
      { id: '', label: '', lens: 'external' },
      { width: { ideal: 1920 }, height: { ideal: 1080 } },
    ],
  ])('opens %s at the 1080p class', async (_name, camera, video) => {
    const { nav, asked } = navigatorWith([]);
    const stream = await new BrowserCamera(nav).openCamera(camera);
    expect(asked).toEqual([{ video, audio: false }]);
    // A stream's facing has two values, so "external" counts as "back".
    expect(stream.facing).toBe(camera.lens === 'front' ? 'front' : 'back');
  });

  it('rejects with the reason the browser gives', async () => {
    const { nav } = navigatorWith([], () =>
      Promise.reject(new DOMException('Device in use', 'NotReadableError')),
    );
    const opening = new BrowserCamera(nav).openCamera({ id: 'a', label: 'A', lens: 'back' });
    await expect(opening).rejects.toMatchObject({ name: 'CameraError', failure: 'busy' });
  });

  it('says a browser without camera access has no camera', async () => {
    // Without mediaDevices, listing gives an empty list while opening rejects.
    const camera = new BrowserCamera({} as Navigator);
    expect(await camera.availableCameras()).toEqual([]);
    await expect(camera.openCamera({ id: '', label: '', lens: 'back' })).rejects.toMatchObject({
      failure: 'missing',
    });
  });
});
