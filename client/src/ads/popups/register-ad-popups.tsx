import { Get } from '@toolkit';
import { BACK_HOME_POPUP, EXIT_POPUP } from '../ad-popup-names';
import { BackHomePopup } from './back-home-popup';
import { ExitPopup } from './exit-popup';

/** Makes the popups the content of their names; returns the undo. */
export function registerAdPopups(): () => void {
  const undo = [
    Get.namedOverlays.register(BACK_HOME_POPUP, (props) => <BackHomePopup {...props} />),
    Get.namedOverlays.register(EXIT_POPUP, (props) => <ExitPopup {...props} />),
  ];
  return () => undo.forEach((step) => step());
}
