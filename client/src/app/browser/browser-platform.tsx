import { buildInfo, MethodChannel, systemSettings } from '../../platform';
import { SettingsHelpDialog } from './settings-help-dialog';
import { Get } from '../../toolkit';

/** Installs the browser's side of the platform channels and settings pages. */
export function installBrowserPlatform(): void {
  MethodChannel.setHandler('ForegroundService', 'flavor', () => buildInfo.flavor);
  systemSettings.setPresenter(async (page) => {
    await Get.dialog(<SettingsHelpDialog page={page} />);
  });
}
