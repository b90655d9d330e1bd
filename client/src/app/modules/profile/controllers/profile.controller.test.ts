// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { Get, tr } from '@toolkit';
import { User } from '@app/data/models/user';
import { VariableGlobal } from '@app/global/variable-global';
import type { ProfileEnvironment } from '../profile-environment';
import { ProfileController } from './profile.controller';
import { SendMailController } from './send-mail.controller';

let steps: string[];
let snackbars: Array<{ title: string; message: string }>;
let writes: Array<Record<string, unknown>>;

/** An environment that records every step it is asked to take, in order. */
function recordingEnv(
  overrides: Partial<typeof ProfileEnvironment> = {},
): typeof ProfileEnvironment {
  const step =
    <T>(name: string, result?: T) =>
    () => {
      steps.push(name);
      return result as T;
    };
  return {
    userId: () => 'me',
    setCurrentScreen: () => {},
    setAppOpenOnResume: (enabled) => void steps.push(`app-open ${enabled ? 'on' : 'off'}`),
    pickPicture: async () => {
      steps.push('pick');
      return new File([new Uint8Array([1])], 'me.jpg', { type: 'image/jpeg' });
    },
    uploadPicture: async () => {
      steps.push('upload');
      return '/v1/storage/files/new';
    },
    updateUser: (fields) => void writes.push(fields),
    startLoading: step('overlay on'),
    stopLoading: step('overlay off'),
    signOutOthers: async () => 2,
    clearFriendList: step('clear friends'),
    toLogin: step('to login'),
    deleteAccount: async () => {
      steps.push('delete at the cloud');
      return true;
    },
    stopForegroundService: async () => void steps.push('stop service'),
    clearPreferences: step('clear preferences'),
    stopTrackingListener: async () => void steps.push('stop listener'),
    ...overrides,
  };
}

function open(env = recordingEnv()): ProfileController {
  const c = new ProfileController(env);
  c.onInit();
  return c;
}

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
});
beforeEach(() => {
  steps = [];
  snackbars = [];
  writes = [];
  vi.spyOn(Get, 'snackbar').mockImplementation((s) => void snackbars.push(s));
  VariableGlobal.setCurrentUser(new User({ name: 'Ann', email: '' }));
});
afterEach(() => {
  if (Get.isRegistered(SendMailController)) Get.delete(SendMailController);
  vi.restoreAllMocks();
});

describe('editing the name when its field loses focus', () => {
  it.each([
    ['a new name', 'Annie', '', [{ name: 'Annie' }]],
    ['a new name with blanks around it', '  Annie ', '', [{ name: 'Annie' }]],
    ['the same name', 'Ann', '', []],
    ['a name with a full stop', 'Ann.', 'Name must not contain special characters', []],
    ['an empty name', '', 'Please enter your name', []],
  ])('%s', (_what, typed, error, written) => {
    const c = open();
    c.setName(typed);
    c.onNameFocusLost();
    expect(c.nameError).toBe(error);
    expect(writes).toEqual(written);
    expect(snackbars).toEqual(
      written.length > 0
        ? [{ title: 'Update name', message: tr('snackbar_message_update_name_success') }]
        : [],
    );
  });

  it('starts with the current name and registers the e-mail controller', () => {
    const c = open();
    expect(c.nameField).toBe('Ann');
    expect(Get.find(SendMailController)).toBe(c.emailController);
    c.onClose();
    expect(Get.isRegistered(SendMailController)).toBe(false);
  });
});

describe('a new picture', () => {
  it('is uploaded under the overlay, then named in the user document', async () => {
    const c = open();
    await c.pickerImage();
    expect(steps).toEqual([
      'app-open off',
      'pick',
      'app-open on',
      'overlay on',
      'upload',
      'overlay off',
    ]);
    expect(writes).toEqual([{ imageURL: '/v1/storage/files/new' }]);
    expect(snackbars.map((s) => s.message)).toEqual([
      tr('snackbar_message_upload_profile_successfully'),
    ]);
  });

  it('that fails to upload hides the overlay, says so and changes nothing', async () => {
    const c = open(
      recordingEnv({
        uploadPicture: async () => {
          steps.push('upload');
          throw new Error('415');
        },
      }),
    );
    await c.pickerImage();
    expect(steps.slice(-3)).toEqual(['overlay on', 'upload', 'overlay off']);
    expect(writes).toEqual([]);
    expect(c.pickedImage).toBeUndefined();
    expect(snackbars.map((s) => s.message)).toEqual([tr('snackbar_message_upload_profile_failed')]);
  });

  it('is not asked for when the chooser closes without one', async () => {
    const c = open(recordingEnv({ pickPicture: async () => undefined }));
    await c.pickerImage();
    expect(steps).toEqual(['app-open off', 'app-open on']);
    expect(writes).toEqual([]);
  });
});

describe('deleting the account', () => {
  it('leaves for the login first, then deletes at the cloud, then cleans up the device', async () => {
    await open().deleteUser();
    expect(steps).toEqual([
      'clear friends',
      'to login',
      'delete at the cloud',
      'stop service',
      'clear preferences',
      'stop listener',
    ]);
  });

  it('keeps the device signed in when the cloud refused the deletion', async () => {
    const env = recordingEnv({
      deleteAccount: async () => {
        steps.push('delete at the cloud');
        return false;
      },
    });
    await open(env).deleteUser();
    expect(steps).toEqual(['clear friends', 'to login', 'delete at the cloud']);
  });
});
