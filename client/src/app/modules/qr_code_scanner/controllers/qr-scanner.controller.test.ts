/*
 * Drives the scanner controller from a camera picture to the resulting friend links, with only the
 * camera faked. `openScanner` builds the route stack, gives the controller a `QrScanner` on a
 * `FakeCamera` and starts it; the scanner then decodes the drawn symbol with its normal decoder.
 * One `AddFriendWorld` serves all tests, being watched before and reset after each, and a test
 * signs its user in before it opens the scanner. The outcome arrives through timers and calls to
 * the cloud, so the tests poll for it with `eventually`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { link, type TestUser } from '@server/testing/helpers';
import { eventually } from '@cloud/testing/cloud-test-support';
import type {
  Camera,
  CameraDescription,
  CameraFacing,
  CameraFrame,
  CameraStill,
  CameraStream,
} from '@platform';
import { Get } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import {
  ADDED,
  ALREADY,
  AddFriendWorld,
  INVALID,
  TRY_AGAIN,
  failingFriendWrites,
} from '@app/friends/add-friend-test-support';
import { AppPages } from '@app/routes/app-pages';
import { qrPicture } from '@app/qr/qr-raster';
import { QrScannerBinding } from '../bindings/qr-scanner.binding';
import { QrScanner } from './qr-scanner';
import { QrScannerController } from './qr-scanner.controller';

/**
 * The pages render nothing, so no view creates or starts a scanner here; `openScanner` below does
 * that instead.
 */
const Empty = () => null;

/** The binding the app registers for `route`. */
const bindingOf = (route: string) => AppPages.routes.find((entry) => entry.name === route)?.binding;
/**
 * Width and height in pixels of a fake frame. The picture buffer and the reported size must agree,
 * or the decoder would read the rows shifted.
 */
const SIDE = 240;

/** A camera that always sees the same picture. */
class FakeCamera implements Camera {
  /**
   * The streams in the order they were opened: index 0 is the one from the start, index 1 the one
   * after a flip.
   */
  readonly streams: FakeStream[] = [];

  constructor(
    private readonly frame: CameraFrame,
    private readonly hasTorch = false,
  ) {}

  async open(facing: CameraFacing): Promise<CameraStream> {
    const stream = new FakeStream(facing, this.frame, this.hasTorch);
    this.streams.push(stream);
    return stream;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    return [{ id: 'back', label: 'back', lens: 'back' }];
  }

  openCamera(): Promise<CameraStream> {
    return this.open('back');
  }
}

/**
 * Records what the scanner does to a stream, so that tests can check the torch and whether the
 * camera was let go.
 */
class FakeStream implements CameraStream {
  isStopped = false;
  torch = false;

  constructor(
    readonly facing: CameraFacing,
    private readonly frame: CameraFrame,
    readonly hasTorch: boolean,
  ) {}

  async attach(): Promise<void> {}

  grabFrame(): CameraFrame | undefined {
    // A stopped stream yields no frame, and the scanner skips a look without one.
    return this.isStopped ? undefined : this.frame;
  }

  /**
   * Does what it is told without checking `hasTorch`. So `torch` staying false on a camera without
   * one shows that the scanner never asked.
   */
  async setTorch(on: boolean): Promise<boolean> {
    this.torch = on;
    return on;
  }

  previewSize() {
    return { width: this.frame.width, height: this.frame.height };
  }

  /**
   * Rejecting makes a test notice if the scanner ever asks for a still.
   */
  takeStill(): Promise<CameraStill> {
    return Promise.reject(new Error('the scanner takes no stills'));
  }

  stop(): void {
    this.isStopped = true;
  }
}

function cameraSeeing(text: string, hasTorch = false): FakeCamera {
  return new FakeCamera({ data: qrPicture(text, SIDE), width: SIDE, height: SIDE }, hasTorch);
}

/** A camera looking at a white wall. */
function cameraSeeingNothing(hasTorch: boolean): FakeCamera {
  // Four bytes a pixel (red, green, blue, alpha), 240 × 240 × 4 = 230400 in all; 255 in each gives
  // opaque white.
  const blank = new Uint8ClampedArray(SIDE * SIDE * 4).fill(255);
  return new FakeCamera({ data: blank, width: SIDE, height: SIDE }, hasTorch);
}

let world: AddFriendWorld;

beforeAll(async () => {
  // The code-entry route gets the binding the app itself registers, so a change there is tested
  // too.
  world = await AddFriendWorld.start([
    { name: Routes.ENTER_CODE, page: Empty, binding: bindingOf(Routes.ENTER_CODE) },
    { name: Routes.QR_SCANNER, page: Empty, binding: QrScannerBinding },
  ]);
});
afterAll(() => world.close());
beforeEach(() => world.watch());
afterEach(() => world.reset());

const routeNames = () => Get.navigator.stack.map((route) => route.name);

/** Home, then the code-entry screen, then the scanner on `camera`, as the app opens them. */
async function openScanner(camera: Camera): Promise<QrScannerController> {
  // The order of the stack matters: a read closes the scanner with one `Get.back()`, and the
  // user's own code goes back once more, from code entry to home.
  void Get.offAllNamed(Routes.HOME);
  void Get.toNamed(Routes.ENTER_CODE);
  void Get.toNamed(Routes.QR_SCANNER);
  // The route's binding registers the controller, so this lookup has to follow the navigation.
  const controller = Get.find(QrScannerController);
  // Looks every 5 ms instead of the default 100 ms, which keeps the tests short.
  const scanner = new QrScanner(camera, { frameIntervalMs: 5 });
  // The controller subscribes before the start, so the first symbol read can't be missed.
  controller.onQRViewCreate(scanner);
  await scanner.start();
  return controller;
}

/**
 * One scan and its expected result. `shows` is a function because the codes exist only once the
 * test has created its users.
 */
interface Case {
  name: string;
  shows: (codes: { mine: string; theirs: string }) => string;
  linked?: boolean;
  failWrite?: boolean;
  /** The snackbar over the code-entry screen; none when the scan leaves it. */
  snackbar?: string;
  /**
   * Whether the two are linked at the end, checked from both sides. It is true for a friend who
   * was linked before, as a refusal must leave that link alone.
   */
  linkedAfter: boolean;
}

const cases: Case[] = [
  {
    name: 'a new friend is linked both ways',
    shows: ({ theirs }) => theirs,
    snackbar: ADDED,
    linkedAfter: true,
  },
  {
    name: 'a text that is no sharing code is refused',
    // The symbol itself decodes well; the text is turned down only when the controller tries to
    // add its holder.
    shows: () => 'https://example.com/hello',
    snackbar: INVALID,
    linkedAfter: false,
  },
  {
    name: 'a friend is refused',
    shows: ({ theirs }) => theirs,
    linked: true,
    snackbar: ALREADY,
    linkedAfter: true,
  },
  {
    name: 'a failed write says so',
    shows: ({ theirs }) => theirs,
    failWrite: true,
    snackbar: TRY_AGAIN,
    linkedAfter: false,
  },
];

describe('QrScannerController, scanning against a real cloud', () => {
  it.each(cases)('$name', async (testCase) => {
    const [me, friend]: TestUser[] = [await world.newUser('Me'), await world.newUser('Friend')];
    if (testCase.linked) await link(world.cloud.url, me, friend);
    // Only the signed-in client gets the failing `fetch`.
    await world.signIn(me, testCase.failWrite ? { fetch: failingFriendWrites } : {});
    if (testCase.linked) world.listAsFriends(friend);
    const text = testCase.shows({
      mine: await world.codeOf(me),
      theirs: await world.codeOf(friend),
    });
    const camera = cameraSeeing(text);

    const controller = await openScanner(camera);

    // Comparing the whole list also catches a second snackbar, not just a missing one.
    await eventually(() => expect(world.snackbars).toEqual([testCase.snackbar]));
    expect(controller.resultCode?.text).toBe(text);
    // Only the scanner has been closed, so the snackbar stands over the code-entry screen.
    expect(routeNames()).toEqual([Routes.HOME, Routes.ENTER_CODE]);
    // Closing the route must release the camera: the controller's `onClose` disposes of the
    // scanner, which stops its stream.
    expect(camera.streams.every((stream) => stream.isStopped)).toBe(true);
    expect(await world.linksOf(me)).toEqual(testCase.linkedAfter ? [friend.userId] : []);
    expect(await world.linksOf(friend)).toEqual(testCase.linkedAfter ? [me.userId] : []);
  });

  it('the own code leaves the scanner and the code-entry screen without a word', async () => {
    const me = await world.newUser('Me');
    await world.signIn(me);
    await openScanner(cameraSeeing(await world.codeOf(me)));

    await eventually(() => expect(routeNames()).toEqual([Routes.HOME]));
    // Absence can't be polled for, so this waits 50 ms, ten scan intervals, to give an unwanted
    // snackbar time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(world.snackbars).toEqual([]);
    expect(await world.linksOf(me)).toEqual([]);
  });

  it('a code held in view for a while is added once and closes only the scanner', async () => {
    const [me, friend] = [await world.newUser('Me'), await world.newUser('Friend')];
    await world.signIn(me);
    const camera = cameraSeeing(await world.codeOf(friend));
    const controller = await openScanner(camera);

    await eventually(() => expect(world.snackbars).toEqual([ADDED]));
    // At 5 ms a look, 100 ms leaves room for about twenty more reads if the scanner were still
    // running.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(world.snackbars).toEqual([ADDED]);
    expect(routeNames()).toEqual([Routes.HOME, Routes.ENTER_CODE]);
    expect(await world.linksOf(me)).toEqual([friend.userId]);
    expect(camera.streams.every((stream) => stream.isStopped)).toBe(true);
    expect(controller.qrViewController?.isDisposed).toBe(true);
  });
});

describe('QrScannerController, torch and camera', () => {
  it('switches a torch where the camera has one, and flipping starts the other camera dark', async () => {
    await world.signIn(await world.newUser('Me'));
    const camera = cameraSeeingNothing(true);
    const controller = await openScanner(camera);

    controller.toggleFlash();
    // `toggleFlash` returns nothing to await, and the flag changes only after the stream has
    // answered.
    await eventually(() => expect(controller.isFlashOn).toBe(true));
    expect(camera.streams[0]!.torch).toBe(true);

    controller.flipCamera();
    await eventually(() => expect(controller.qrViewController?.facing).toBe('front'));
    // Polled separately from `facing`, which changes as soon as the new stream is set; the
    // controller clears its flag only when the whole flip has finished.
    await eventually(() => expect(controller.isFlashOn).toBe(false));
    // A flip stops the old stream before it opens the other camera, so exactly the second one is
    // left running.
    expect(camera.streams[0]!.isStopped).toBe(true);
    expect(camera.streams[1]!.isStopped).toBe(false);
  });

  it('leaves the flash off on a camera without a torch', async () => {
    await world.signIn(await world.newUser('Me'));
    const camera = cameraSeeingNothing(false);
    const controller = await openScanner(camera);

    controller.toggleFlash();
    // Time for a wrongly sent torch request to take effect before the checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.isFlashOn).toBe(false);
    expect(camera.streams[0]!.torch).toBe(false);
  });
});
