/*
 * Sends the device-link calls through the HTTP client of FirestoreDB, each with its shared route.
 * Its static methods have the shape of DeviceLinksCloud, so the class itself can serve as the
 * controller's default cloud.
 */
import { ROUTES, type DeviceLink, type DeviceLinkCreated } from '@tavrilo/protocol';
import { FirestoreDB } from '@app/utils/firestore-db';

/** The cloud's calls of the device-link screen (errors reject with a `CloudError`). */
export class DeviceLinksApi {
  static cloudUrl(): string {
    return FirestoreDB.db.baseUrl;
  }

  static async list(): Promise<DeviceLink[]> {
    return (await FirestoreDB.db.http.call(ROUTES.listDeviceLinks, {})).devices;
  }

  static create(): Promise<DeviceLinkCreated> {
    return FirestoreDB.db.http.call(ROUTES.createDeviceLink, {});
  }

  /**
   * Awaits the call without returning its answer, so callers learn only success or failure.
   */
  static async revoke(deviceId: string): Promise<void> {
    await FirestoreDB.db.http.call(ROUTES.revokeDeviceLink, { deviceId });
  }
}
