import { platform } from '../../platform';

export class PermissionService {
  /** False when the device reports no network connection of any kind (no server is asked). */
  static async checkInternetConnection(): Promise<boolean> {
    try {
      return platform().connectivity.check() !== 'none';
    } catch {
      return false;
    }
  }
}
