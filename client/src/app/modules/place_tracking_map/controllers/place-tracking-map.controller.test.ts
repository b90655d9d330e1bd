/*
 * Exercises the map picker's controller without a real map or look-up: NativeService is spied on
 * and the camera is a stub. Each test starts with a fresh draft and controller, and the tap test
 * reads its result from both, since a tap has to reach the two screens alike. The registrations
 * and spies are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@toolkit';
import { LatLng } from '@app/data/models/lat-lng';
import { PlaceDraft } from '@app/places/place-draft';
import { NativeService } from '@app/service/native-service';
import { installTestPlatform } from '@app/testing/home-test-support';
import { PICKED_MARKER_ID, PlaceTrackingMapController } from './place-tracking-map.controller';

let controller: PlaceTrackingMapController;
let draft: PlaceDraft;

beforeEach(() => {
  installTestPlatform();
  // The draft goes in before the controller is built, because the constructor fetches it with
  // Get.find.
  draft = Get.put(new PlaceDraft());
  controller = new PlaceTrackingMapController();
});

afterEach(() => {
  Get.container.reset();
  vi.restoreAllMocks();
});

describe('picking a point', () => {
  it('leaves one pin at the second of two taps, and its address in both screens', async () => {
    // The first look-up answers last: its address must not win.
    const answers = new Map<number, (text: string) => void>();
    // Each look-up stays pending with its resolver stored under the tapped latitude, 1 or 2, so
    // the test decides which answer comes first.
    vi.spyOn(NativeService, 'getAdressFromLatLng').mockImplementation(
      (position) => new Promise((resolve) => answers.set(position.latitude, resolve)),
    );
    const first = controller.onTapMap(new LatLng(1, 1));
    const second = controller.onTapMap(new LatLng(2, 2));
    answers.get(2)!('Second street');
    // The tap counter is 2 by now, so the first tap's continuation returns before it touches the
    // address or the draft.
    answers.get(1)!('First street');
    await Promise.all([first, second]);
    expect(controller.markers.map((m) => [m.markerId, m.position])).toEqual([
      [PICKED_MARKER_ID, new LatLng(2, 2)],
    ]);
    expect(controller.addressText).toBe('Second street');
    expect([draft.position, draft.addressText]).toEqual([new LatLng(2, 2), 'Second street']);
  });

  it('stays at the stored position when no fix comes', async () => {
    controller.positionWaitMs = 10;
    // This promise never settles, so the 10 ms timer wins the race and the position is left alone.
    vi.spyOn(NativeService, 'getCurrentPosition').mockReturnValue(new Promise(() => {}));
    const start = controller.position;
    const animate = vi.fn().mockResolvedValue(undefined);
    await controller.onMapCreate({ animateCamera: animate } as never);
    expect(controller.position).toBe(start);
    expect(animate).toHaveBeenCalledWith(expect.objectContaining({ target: start, zoom: 13 }));
    expect(controller.googleMapController.isCompleted).toBe(true);
  });
});
