/*
 * Drives the rendered code-entry view through its labelled boxes and its button, with the test
 * cloud behind it. openScreen navigates first, so that the route's binding registers the
 * controller, and then renders the view itself because the route's page is empty. One test adds a
 * friend from lower-case input; the other clears a box and expects a refusal with no link made.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '@cloud/testing/cloud-test-support';
import { Get } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { renderWithTheme } from '@app/widgets/test-utils';
import { EnterCodeBinding } from '../bindings/enter-code.binding';
import { ADDED, AddFriendWorld, INVALID } from '@app/friends/add-friend-test-support';
import { EnterCodeController } from '../controllers/enter-code.controller';
import { EnterCodeView } from './enter-code.view';

const Empty = () => null;
let world: AddFriendWorld;

beforeAll(async () => {
  world = await AddFriendWorld.start([
    { name: Routes.ENTER_CODE, page: Empty, binding: EnterCodeBinding },
  ]);
});
afterAll(() => world.close());
beforeEach(() => world.watch());
afterEach(() => world.reset());

function openScreen(): EnterCodeController {
  void Get.offAllNamed(Routes.HOME);
  void Get.toNamed(Routes.ENTER_CODE);
  renderWithTheme(<EnterCodeView />);
  return Get.find(EnterCodeController);
}

/**
 * Every character goes into a box of its own, and labels count from 1: index 0 is "Character 1".
 */
function typeInBoxes(text: string): void {
  Array.from(text).forEach((character, index) => {
    fireEvent.change(screen.getByLabelText(`Character ${index + 1}`), {
      target: { value: character },
    });
  });
}

function pressAddFriends(): void {
  fireEvent.keyDown(screen.getByRole('button', { name: 'Add friends' }), { key: 'Enter' });
}

describe('EnterCodeView', () => {
  it('turns a code typed in lower case into upper case and adds its holder', async () => {
    const [me, friend] = [await world.newUser('Me'), await world.newUser('Friend')];
    await world.signIn(me);
    const code = await world.codeOf(friend);
    const controller = openScreen();

    typeInBoxes(code.toLowerCase());
    expect(controller.enteredCode).toBe(code);
    pressAddFriends();

    // The button drops the promise of addFriend, so the test polls until the snackbar appears.
    await eventually(() => expect(world.snackbars).toEqual([ADDED]));
    expect(await world.linksOf(me)).toEqual([friend.userId]);
    expect(Get.currentRoute).toBe(Routes.HOME);
  });

  it('forgets the code when a box is cleared', async () => {
    const [me, friend] = [await world.newUser('Me'), await world.newUser('Friend')];
    await world.signIn(me);
    const controller = openScreen();

    typeInBoxes(await world.codeOf(friend));
    // With one box empty the field reports a change and no completion, so enteredCode stays '' and
    // addFriend refuses it like an untouched field.
    fireEvent.change(screen.getByLabelText('Character 4'), { target: { value: '' } });
    expect(controller.enteredCode).toBe('');
    pressAddFriends();

    await eventually(() => expect(world.snackbars).toEqual([INVALID]));
    expect(await world.linksOf(me)).toEqual([]);
  });
});
