import { PermissionService } from '../service/permission-service';
import { SharedPref } from '../utils/shared-pref';
import { Routes } from './app-routes';

/** The route the start chain continues on after the intro. */
export async function entryRoute(): Promise<string> {
  const needPermission = await PermissionService.checkPermission();
  if (SharedPref.getUserID() === '') return Routes.LOGIN;
  return needPermission ? Routes.PERMISSION : Routes.HOME;
}
