import { platform } from '../../../platform';
import { Get } from '../../../toolkit';

/**
 * Browser tests open "/home" directly while the onboarding chain is not part of the build:
 * with the preference "debugNavigation" set, `window.tavriloDebug.offAllNamed(route)` replaces
 * the route stack. Without the preference nothing is installed.
 */
export function installDebugNavigation(win: Window = window): void {
  try {
    if (platform().preferences.getBool('debugNavigation') !== true) return;
  } catch {
    return;
  }
  Object.assign(win, {
    tavriloDebug: { offAllNamed: (route: string) => void Get.offAllNamed(route) },
  });
}
