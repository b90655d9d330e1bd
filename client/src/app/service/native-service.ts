import { MethodChannel } from '../../platform';

const channel = new MethodChannel('ForegroundService');

/** The bridge to the device's tracking service over the "ForegroundService" channel. */
export class NativeService {
  /** "production" or "dev"; "dev" on any failure or an empty answer. */
  static async getFlavor(): Promise<string> {
    try {
      const flavor = await channel.invokeMethod<string>('flavor');
      return flavor ? flavor : 'dev';
    } catch {
      return 'dev';
    }
  }
}
