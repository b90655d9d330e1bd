/*
 * Runs the code-entry controller without its view, on a world that is started once, watched before
 * each test and reset after it. The table cases create two users, may link them, sign in with a
 * fetch that may fail, open the screen and call addFriend; the snackbar, the route and the links
 * of both users are then compared. Two more tests cover overlapping taps and leaving before the
 * answer is in. The last table covers the scanner icon under three camera permission states.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestUser } from '@server/testing/helpers';
import { link } from '@server/testing/helpers';
import { setPlatform, type PermissionStatus } from '@platform';
import { Get } from '@toolkit';
import { PermissionService } from '@app/service/permission-service';
import { TestPermissions } from '@app/testing/home-test-support';
import { Routes } from '@app/routes/app-routes';
import { EnterCodeBinding } from '../bindings/enter-code.binding';
import {
  ADDED,
  ALREADY,
  AddFriendWorld,
  INVALID,
  TRY_AGAIN,
  failingCodeLookUps,
  failingFriendWrites,
} from '@app/friends/add-friend-test-support';
import { EnterCodeController } from './enter-code.controller';

/**
 * The routes need a page, but these tests call the controller directly, so it draws nothing.
 */
const Empty = () => null;
let world: AddFriendWorld;

beforeAll(async () => {
  world = await AddFriendWorld.start([
    { name: Routes.ENTER_CODE, page: Empty, binding: EnterCodeBinding },
    { name: Routes.QR_SCANNER, page: Empty },
  ]);
});
afterAll(() => world.close());
beforeEach(() => world.watch());
afterEach(() => world.reset());

/**
 * Puts the code screen on top of home, so a test can tell a closed screen (HOME) from one that
 * stayed (ENTER_CODE). The route's binding supplies the controller found here.
 */
function openEnterCode(): EnterCodeController {
  void Get.offAllNamed(Routes.HOME);
  void Get.toNamed(Routes.ENTER_CODE);
  return Get.find(EnterCodeController);
}

/** Types `code` into the boxes one character at a time, as the field reports it. */
function type(controller: EnterCodeController, code: string): void {
  // Each step clears enteredCode, and the sixth then fills it. A seventh character would clear it
  // again, since completion is reported at length 6 only.
  for (let length = 1; length <= code.length; length++) {
    controller.onCodeChanged();
    if (length === 6) controller.onCodeCompleted(code.slice(0, 6));
  }
}

interface Case {
  name: string;
  /** What the user enters, given the user's own code and the other user's. */
  enter: (codes: { mine: string; theirs: string }, controller: EnterCodeController) => void;
  /** The other user is a friend already: linked at the cloud, and listed when `listed`. */
  linked?: 'listed' | 'not yet listed';
  /**
   * Signs in with failingFriendWrites; it takes precedence should failLookUp be set as well.
   */
  failWrite?: boolean;
  failLookUp?: boolean;
  /**
   * The one snackbar expected: the whole list is compared, so an extra one fails the case.
   */
  snackbar: string;
  closes: boolean;
  /**
   * Covers both directions: each user's links hold the other, or both lists are empty.
   */
  linkedAfter: boolean;
}

const cases: Case[] = [
  {
    name: 'a new friend is linked both ways and the screen closes',
    enter: ({ theirs }, c) => type(c, theirs),
    snackbar: ADDED,
    closes: true,
    linkedAfter: true,
  },
  {
    name: 'the own code is refused',
    enter: ({ mine }, c) => type(c, mine),
    snackbar: INVALID,
    closes: false,
    linkedAfter: false,
  },
  {
    name: 'a code nobody holds is refused',
    // Six characters long, so it passes the controller's empty check and gets as far as
    // addFriendByCode.
    enter: (_, c) => type(c, 'QQQQQ0'),
    snackbar: INVALID,
    closes: false,
    linkedAfter: false,
  },
  {
    name: 'nothing typed is refused',
    // enteredCode is still its initial empty string, so addFriend refuses before it calls
    // addFriendByCode.
    enter: () => {},
    snackbar: INVALID,
    closes: false,
    linkedAfter: false,
  },
  {
    name: 'a friend in the list is refused without asking the cloud to link',
    enter: ({ theirs }, c) => type(c, theirs),
    linked: 'listed',
    snackbar: ALREADY,
    closes: false,
    linkedAfter: true,
  },
  {
    name: 'a friend the list has not caught up with is refused by the cloud',
    // The link exists at the cloud but listAsFriends is skipped, so the local list cannot supply
    // this refusal.
    enter: ({ theirs }, c) => type(c, theirs),
    linked: 'not yet listed',
    snackbar: ALREADY,
    closes: false,
    linkedAfter: true,
  },
  {
    name: 'a failed write says so, and the screen closes all the same',
    // addFriend pops the screen only after a 'linked' outcome, so the try-again text comes from
    // outcome.message here and not from the catch block.
    enter: ({ theirs }, c) => type(c, theirs),
    failWrite: true,
    snackbar: TRY_AGAIN,
    closes: true,
    linkedAfter: false,
  },
  {
    name: 'a failed look-up of the code says so, and the screen stays for another try',
    enter: ({ theirs }, c) => type(c, theirs),
    failLookUp: true,
    snackbar: TRY_AGAIN,
    closes: false,
    linkedAfter: false,
  },
];

describe('EnterCodeController.addFriend against a real cloud', () => {
  it.each(cases)('$name', async (testCase) => {
    const [me, friend]: TestUser[] = [await world.newUser('Me'), await world.newUser('Friend')];
    // Linked before sign-in, so the friendship is already in place when the session starts.
    if (testCase.linked) await link(world.cloud.url, me, friend);
    const fetch = testCase.failWrite
      ? failingFriendWrites
      : testCase.failLookUp
        ? failingCodeLookUps
        : undefined;
    await world.signIn(me, fetch ? { fetch } : {});
    if (testCase.linked === 'listed') world.listAsFriends(friend);
    const controller = openEnterCode();

    testCase.enter(
      { mine: await world.codeOf(me), theirs: await world.codeOf(friend) },
      controller,
    );
    await controller.addFriend();

    expect(world.snackbars).toEqual([testCase.snackbar]);
    expect(Get.currentRoute).toBe(testCase.closes ? Routes.HOME : Routes.ENTER_CODE);
    const expected = testCase.linkedAfter ? [friend.userId] : [];
    expect(await world.linksOf(me)).toEqual(expected);
    expect(await world.linksOf(friend)).toEqual(testCase.linkedAfter ? [me.userId] : []);
  });

  it('a second tap while the first is being handled adds once and closes one screen', async () => {
    const [me, friend] = [await world.newUser('Me'), await world.newUser('Friend')];
    await world.signIn(me);
    const controller = openEnterCode();
    type(controller, await world.codeOf(friend));

    // Both calls start in the same tick. The first sets `adding` before it awaits anything, so the
    // second returns at once, with no second snackbar and no second pop.
    await Promise.all([controller.addFriend(), controller.addFriend()]);

    expect(world.snackbars).toEqual([ADDED]);
    expect(Get.navigator.stack.map((route) => route.name)).toEqual([Routes.HOME]);
  });

  it('leaving the screen while the link is made does not close the screen below', async () => {
    const [me, friend] = [await world.newUser('Me'), await world.newUser('Friend')];
    await world.signIn(me);
    const controller = openEnterCode();
    type(controller, await world.codeOf(friend));

    // Not awaited yet, so Get.back() takes the screen away while addFriend is waiting. It then
    // finds isClosed true and skips its own pop, but the link and the snackbar still go through.
    const adding = controller.addFriend();
    Get.back();
    await adding;

    expect(Get.navigator.stack.map((route) => route.name)).toEqual([Routes.HOME]);
    expect(world.snackbars).toEqual([ADDED]);
    expect(await world.linksOf(me)).toEqual([friend.userId]);
  });
});

describe('EnterCodeController.openScanner', () => {
  it.each<{ camera: PermissionStatus; top: string; asked: boolean; dialog: boolean }>([
    { camera: 'granted', top: Routes.QR_SCANNER, asked: false, dialog: false },
    // Asking is all a first tap does; the next tap opens the scanner once allowed.
    { camera: 'denied', top: Routes.ENTER_CODE, asked: true, dialog: false },
    { camera: 'permanentlyDenied', top: Routes.ENTER_CODE, asked: false, dialog: true },
  ])('with the camera $camera', async ({ camera, top, asked, dialog }) => {
    const permissions = new TestPermissions();
    permissions.statuses.set('camera', camera);
    const requested: string[] = [];
    // Records the request and answers 'granted'. The denied case still expects to stay on the code
    // screen, because the grant only counts from the next tap.
    permissions.request = async (kind) => (requested.push(kind), 'granted');
    setPlatform({ permissions });
    vi.spyOn(PermissionService, 'skipAppOpenAdOnReturn').mockImplementation(() => {});
    const controller = openEnterCode();

    await controller.openScanner();
    // openScanner does not wait for the navigation it starts; a zero timeout lets queued promise
    // callbacks run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(Get.currentRoute).toBe(top);
    expect(requested).toEqual(asked ? ['camera'] : []);
    expect(Get.isDialogOpen).toBe(dialog);
    // Closes the dialog so that it does not stay open into the next test.
    if (dialog) Get.back();
  });
});
