import { ROUTES } from '@tavrilo/protocol';
import { CloudClient, CloudSession, type CloudClientOptions } from '@cloud';
import { CrashReporter } from '@cloud/crash-reporter';
import { buildInfo } from '@platform';
import { FirestoreDB } from '../utils/firestore-db';
import { SharedPref } from '../utils/shared-pref';
import { RemoteConfig } from './remote-config';

const CONFIG_FETCH_TIMEOUT_MS = 60_000;

export interface FirebaseServiceOptions {
  /** Replaces parts of the cloud client (tests, other hosts). */
  client?: CloudClientOptions;
  /** Source of uncaught errors and of "online" events; the page's window when absent. */
  page?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/** Sets up the cloud at start: the document client, crash reporting, remote configuration. */
export class FirebaseService {
  private remoteConfigHandle: RemoteConfig | undefined;
  private crashReporter: CrashReporter | undefined;
  private stopPageHooks: (() => void) | undefined;
  private stopConfig: (() => void) | undefined;

  constructor(private readonly options: FirebaseServiceOptions = {}) {}

  /** Assigned once by `initFirebase`; reading it earlier or assigning it again is a bug. */
  get remoteConfig(): RemoteConfig {
    if (!this.remoteConfigHandle) throw new Error('remoteConfig read before initFirebase');
    return this.remoteConfigHandle;
  }

  set remoteConfig(handle: RemoteConfig) {
    if (this.remoteConfigHandle) throw new Error('remoteConfig is assigned only once');
    this.remoteConfigHandle = handle;
  }

  async initService(): Promise<void> {
    await this.initFirebase();
    await this.initRemoteConfig();
  }

  async initFirebase(): Promise<void> {
    const client = new CloudClient({
      baseUrl: buildInfo.cloudUrl,
      session: new CloudSession(() => SharedPref.getSessionToken()),
      ...this.options.client,
    });
    FirestoreDB.db = client;
    this.remoteConfig = new RemoteConfig();
    this.crashReporter = new CrashReporter(client.http, {
      appVersion: buildInfo.version,
      userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    });
    const page = this.options.page ?? globalThis.window;
    if (page) {
      const stopCrashHooks = this.crashReporter.install(page);
      // A socket can look open long after the network under it went away.
      const reconnect = () => client.connection.reconnectNow();
      page.addEventListener('online', reconnect);
      this.stopPageHooks = () => {
        stopCrashHooks();
        page.removeEventListener('online', reconnect);
      };
    }
  }

  /** Reads the configuration, then follows the cloud's pushed changes. Failures are printed. */
  async initRemoteConfig(): Promise<void> {
    const remoteConfig = this.remoteConfig;
    try {
      const response = await FirestoreDB.db.http.call(ROUTES.config, {}, undefined, {
        timeoutMs: CONFIG_FETCH_TIMEOUT_MS,
      });
      remoteConfig.activate(response.values);
    } catch (error) {
      console.log('LogBug remote config fetch failed', error);
    }
    this.stopConfig ??= FirestoreDB.db.connection.onConfig((values) =>
      remoteConfig.activate(values),
    );
  }

  /** Records an error the app caught but could not handle. */
  recordError(error: unknown, fatal = false): Promise<boolean> {
    return this.crashReporter?.record(error, fatal) ?? Promise.resolve(false);
  }

  /** Removes the hooks and closes the cloud client (tests). */
  dispose(): void {
    this.stopPageHooks?.();
    this.stopConfig?.();
    FirestoreDB.db.close();
  }
}
