import { ROUTES } from '@tavrilo/protocol';
import { createElement } from 'react';
import { CloudError, type CloudHttp } from '@cloud';
import { buildInfo, platform } from '@platform';
import { openExternalPage } from '@platform/ads';
import { Controller, Get, tr } from '@toolkit';
import { FirestoreDB } from '../utils/firestore-db';
import { FirebaseService } from './firebase-service';
import { UpdateChecker, type StoreRelease, type UpdateCheckerOptions } from './update-checker';
import { UpdateDialog } from './update-dialog';

export const FORCE_UPDATE_KEY = 'forceUpdate';

/**
 * The release the operator publishes on the cloud; null while none is published, which the
 * cloud answers with 204 (and a cloud from before that, with 404).
 */
export async function fetchLatestRelease(
  http: Pick<CloudHttp, 'call'> = FirestoreDB.db.http,
): Promise<StoreRelease | null> {
  try {
    return (await http.call(ROUTES.latestRelease, {})) ?? null;
  } catch (error) {
    if (error instanceof CloudError && error.code === 404) return null;
    throw error;
  }
}

export interface UpgradeServiceOptions {
  checker?: Partial<UpdateCheckerOptions>;
  forceUpdate?: () => boolean;
  openStore?: (url: string) => void;
}

/** The update prompt: offers a newer published version of the app. */
export class UpgradeService extends Controller {
  private upgrader: UpdateChecker | undefined;

  constructor(private readonly options: UpgradeServiceOptions = {}) {
    super();
  }

  override onInit(): void {
    this.upgrader = new UpdateChecker({
      installedVersion: () => buildInfo.version,
      fetchRelease: () => fetchLatestRelease(),
      prefs: () => platform().preferences,
      ...this.options.checker,
    });
  }

  private get checker(): UpdateChecker {
    if (!this.upgrader) this.onInit();
    return this.upgrader!;
  }

  /** Completes when the update dialog has been closed, or at once when none is shown. */
  async showUpdateRequest(): Promise<void> {
    const checker = this.checker;
    await checker.initialize();
    const release = checker.release;
    if (!release || !checker.isUpdateAvailable()) return;
    // Within the pause the card would be empty; an empty dialog would only block the caller.
    if (!checker.shouldDisplay()) return;
    const forceUpdate = this.forceUpdate();
    const openStore = this.options.openStore ?? openExternalPage;
    await Get.dialog(
      createElement(UpdateDialog, {
        appName: tr('app_name'),
        installedVersion: checker.installedVersion,
        release,
        forceUpdate,
        onIgnore: () => {
          checker.recordButtonPress();
          Get.back();
        },
        onLater: () => {
          checker.recordButtonPress();
          Get.back();
        },
        onUpdate: () => {
          checker.recordButtonPress();
          if (release.storeUrl) openStore(release.storeUrl);
        },
      }),
      // The back action closes it; the dialog itself keeps taps outside from doing so.
      { barrierDismissible: true },
    );
  }

  private forceUpdate(): boolean {
    if (this.options.forceUpdate) return this.options.forceUpdate();
    return Get.isRegistered(FirebaseService)
      ? Get.find(FirebaseService).remoteConfig.getBool(FORCE_UPDATE_KEY)
      : false;
  }
}
