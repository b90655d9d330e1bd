/*
 * Keeps the state of the device-link screen and changes it only after the cloud has answered.
 * Loading, creating and revoking share one pattern: await the call, then update the observables in
 * a runInAction, because code after an await is no longer inside an action. A failure is logged
 * and sets the failed flag, while the devices already listed stay. The secret of a new credential
 * is held apart from the list, in created only.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { DeviceLink, DeviceLinkCreated } from '@tavrilo/protocol';
import { platform } from '@platform';
import { Controller, Get, tr } from '@toolkit';
import { AnalyticsService } from '@app/service/analytics-service';
import { DeviceLinksApi } from '../services/device-links-api';
import type { TrackerAppCredential } from '../services/tracker-app-setup';

/** What the screen needs from the cloud; tests hand in their own. */
export interface DeviceLinksCloud {
  cloudUrl(): string;
  list(): Promise<DeviceLink[]>;
  create(): Promise<DeviceLinkCreated>;
  revoke(deviceId: string): Promise<void>;
}

/**
 * The tracker apps that post the user's positions: their credentials with their last use, a new
 * one (its secret shown only until the screen closes), and revoking one.
 */
export class DeviceLinksController extends Controller {
  /**
   * Tracked by reference, so changes must assign a new array; pushing into this one would not
   * update the view.
   */
  devices: DeviceLink[] = [];
  /** The credential made on this visit, the only time its secret is known. */
  created: TrackerAppCredential | undefined = undefined;
  /**
   * True from the start, so the screen does not claim an empty list before the first answer.
   */
  isLoading = true;
  isBusy = false;
  /**
   * Set when loading, creating or revoking fails, and cleared by the next successful load or
   * creation.
   */
  failed = false;

  constructor(private readonly cloud: DeviceLinksCloud = DeviceLinksApi) {
    super();
    makeObservable(this, {
      devices: observableRef,
      created: observableRef,
      isLoading: observable,
      isBusy: observable,
      failed: observable,
    });
  }

  override onInit(): void {
    AnalyticsService.setCurrentScreen();
    // Not awaited; load catches the errors of the cloud call itself, so no rejection is left
    // unhandled.
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const devices = await this.cloud.list();
      runInAction(() => {
        this.devices = devices;
        this.failed = false;
      });
    } catch (error) {
      console.warn('LogBug device links not loaded', error);
      runInAction(() => (this.failed = true));
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async connectApp(): Promise<void> {
    // A second tap while a call is under way is dropped, as it would create another credential.
    // The flag is set before the first await, so the second call is sure to see it.
    if (this.isBusy) return;
    runInAction(() => (this.isBusy = true));
    try {
      // The rest pattern leaves link without the secret, so the link can go into the list as it
      // is.
      const { secret, ...link } = await this.cloud.create();
      runInAction(() => {
        this.created = { cloudUrl: this.cloud.cloudUrl(), link, secret };
        this.devices = [link, ...this.devices];
        this.failed = false;
      });
    } catch (error) {
      console.warn('LogBug device link not made', error);
      runInAction(() => (this.failed = true));
    } finally {
      runInAction(() => (this.isBusy = false));
    }
  }

  /**
   * The device leaves the list only once the cloud has confirmed. If it is the one just created,
   * its card goes too, since the credentials it shows no longer work.
   */
  async revoke(deviceId: string): Promise<void> {
    try {
      await this.cloud.revoke(deviceId);
      runInAction(() => {
        this.devices = this.devices.filter((device) => device.id !== deviceId);
        if (this.created?.link.id === deviceId) this.created = undefined;
      });
    } catch (error) {
      console.warn('LogBug device link not revoked', error);
      runInAction(() => (this.failed = true));
    }
  }

  /**
   * The message appears only after the copy has succeeded. A failure is just logged and leaves the
   * failed flag alone, which stands for the cloud calls.
   */
  async copy(text: string): Promise<void> {
    try {
      await platform().clipboard.copyText(text);
      Get.snackbar({ title: tr('device_links_title'), message: tr('snackbar_message_copied') });
    } catch (error) {
      console.warn('LogBug not copied', error);
    }
  }

  back(): void {
    Get.back();
  }
}
