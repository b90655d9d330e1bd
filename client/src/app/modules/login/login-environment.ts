import { PermissionService } from '../../service/permission-service';

/**
 * What the login screen needs from the rest of the app, in one place so tests can stand in
 * for it. The hooks without a service behind them yet do nothing.
 */
export const LoginEnvironment = {
  /** True while the first-run permission screen still has to be shown. */
  checkPermission: (): Promise<boolean> => PermissionService.checkPermission(),
  setCurrentScreen: (_screenName: string): void => {},
  /** Whether the install came through a paid campaign (the create-account ad is shown then). */
  isNonOrganic: (): boolean => false,
  reloadCreateAccountAd: (): void => {},
  /** Puts the system bars back into the app's immersive mode (a no-op in the browser). */
  applySystemUiMode: (): void => {},
};
