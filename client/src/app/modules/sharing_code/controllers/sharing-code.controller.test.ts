import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharingCodeOf } from '@server/testing/helpers';
import type { CloudClient } from '@cloud';
import { TestCloud } from '@cloud/testing/cloud-test-support';
import { AppTranslation } from '@generated/translations';
import {
  InPageLockManager,
  MemoryDirectoryHandle,
  OpfsFiles,
  setPlatform,
  type GalleryPicture,
  type Share,
} from '@platform';
import { Get } from '@toolkit';
import { User } from '@app/data/models/user';
import { VariableGlobal } from '@app/global/variable-global';
import { FirestoreDB } from '@app/utils/firestore-db';
import { QR_FILE_NAME, SharingCodeController, type QrCapture } from './sharing-code.controller';
import { renewSharingCode } from './sharing-code-renewal';

const PICTURE = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
const QR_PATH = `/documents/${QR_FILE_NAME}`;

let cloud: TestCloud;
let client: CloudClient | undefined;

beforeAll(async () => {
  cloud = await TestCloud.start();
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
});
afterAll(() => cloud.close());
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  client?.close();
  client = undefined;
  vi.restoreAllMocks();
  VariableGlobal.setCurrentUser(User.userExample);
});

describe('renewSharingCode against a real cloud', () => {
  it('draws again when the code is taken, and leaves the holder their code', async () => {
    const [me, holder] = [await cloud.newUser('Me'), await cloud.newUser('Holder')];
    const taken = await sharingCodeOf(cloud.url, holder);
    const fresh = FirestoreDB.generateRandomInviteCode(6);
    client = cloud.client(me.token);
    FirestoreDB.db = client;
    const draws = [taken, fresh];

    expect(await renewSharingCode(me.userId, () => draws.shift()!)).toBe(fresh);

    expect(await sharingCodeOf(cloud.url, me)).toBe(fresh);
    expect(await sharingCodeOf(cloud.url, holder)).toBe(taken);
  });

  it('keeps the old code when the write is refused for another reason', async () => {
    const [me, other] = [await cloud.newUser('Me'), await cloud.newUser('Other')];
    const before = await sharingCodeOf(cloud.url, other);
    client = cloud.client(me.token);
    FirestoreDB.db = client;

    expect(await renewSharingCode(other.userId)).toBeUndefined();
    expect(await sharingCodeOf(cloud.url, other)).toBe(before);
  });
});

describe('SharingCodeController, sharing and saving', () => {
  let files: OpfsFiles;
  let shared: Parameters<Share['share']>[0][];
  let saved: GalleryPicture[];
  let copied: string[];
  let snackbars: string[];

  beforeEach(() => {
    const root = new MemoryDirectoryHandle();
    files = new OpfsFiles(async () => root, new InPageLockManager());
    shared = [];
    saved = [];
    copied = [];
    snackbars = [];
    setPlatform({
      files,
      share: { share: async (content) => (shared.push(content), 'shared') },
      gallery: { savePicture: async (picture) => void saved.push(picture) },
      clipboard: { copyText: async (text) => void copied.push(text), readText: async () => '' },
    });
    vi.spyOn(Get, 'snackbar').mockImplementation(
      (r) => void snackbars.push(`${r.title}: ${r.message}`),
    );
    VariableGlobal.setCurrentUser(User.fromMap({ sharingCode: 'K7Q2ZD' }));
  });

  const withPicture: QrCapture = async () => PICTURE;

  it('shares the code as text and copies it', async () => {
    await new SharingCodeController(withPicture).shareCode();
    expect(copied).toEqual(['K7Q2ZD']);
    expect(shared).toEqual([{ text: 'K7Q2ZD', subject: 'Sharing code' }]);
  });

  it('shares the QR image as qrCode.png and deletes the file afterwards', async () => {
    await new SharingCodeController(withPicture).shareQrImage();
    expect(shared).toEqual([
      {
        subject: 'Sharing code',
        files: [{ name: 'qrCode.png', mimeType: 'image/png', bytes: PICTURE }],
      },
    ]);
    expect(await files.exists(QR_PATH)).toBe(false);
  });

  it('deletes the file also when the share sheet fails, and tells nobody', async () => {
    setPlatform({ share: { share: () => Promise.reject(new Error('no share sheet')) } });
    await new SharingCodeController(withPicture).shareQrImage();
    expect(await files.exists(QR_PATH)).toBe(false);
    expect(snackbars).toEqual([]);
  });

  it.each([
    ['shared', []],
    ['dismissed', []],
    ['copied', ['Share Code: Copied']],
  ] as const)(
    'shares the code, and when the share sheet answers %s says %j',
    async (answer, said) => {
      setPlatform({ share: { share: async () => answer } });
      await new SharingCodeController(withPicture).shareCode();
      expect(snackbars).toEqual(said);
    },
  );

  it.each([
    ['shared', []],
    ['dismissed', []],
    ['downloaded', ['Share QR: Saved as qrCode.png']],
  ] as const)(
    'shares the QR image, and when the share sheet answers %s says %j',
    async (answer, said) => {
      setPlatform({ share: { share: async () => answer } });
      await new SharingCodeController(withPicture).shareQrImage();
      expect(snackbars).toEqual(said);
    },
  );

  it('saves the QR image to the gallery and says so', async () => {
    await new SharingCodeController(withPicture).saveQrImage();
    expect(saved).toEqual([{ name: 'qrCode.png', mimeType: 'image/png', bytes: PICTURE }]);
    expect(snackbars).toEqual(['Save Qr code: Qr code has been saved to gallery']);
  });

  it('does nothing without a QR on screen, and only logs a failed save', async () => {
    await new SharingCodeController(async () => undefined).saveQrImage();
    await new SharingCodeController(async () => undefined).shareQrImage();
    setPlatform({ gallery: { savePicture: () => Promise.reject(new Error('disk full')) } });
    await new SharingCodeController(withPicture).saveQrImage();
    expect([saved, shared, snackbars]).toEqual([[], [], []]);
  });
});
