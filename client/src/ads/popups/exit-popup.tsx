/*
 * Asks for confirmation before leaving the app, with a native ad below the buttons when a
 * controller is given. The slot only displays what the controller holds, and its fixed height of
 * 180 overrides the 250 a common layout would otherwise get.
 */
import { tr } from '@toolkit';
import type { AdPopupProps } from '../ad-popup-names';
import { NativeAdSlot } from '../native-ad-slot';
import { AdSwitch } from '../remote-keys';
import { PopupCard, PopupLine, YesNoButtons } from './popup-card';

export type ExitPopupProps = AdPopupProps;

/** "Exit App": title, question, the buttons, then the native slot. */
export function ExitPopup({ nativeController, gate, onYes, onNo }: ExitPopupProps) {
  return (
    <PopupCard>
      <PopupLine text={tr('popup_exit_app')} bold />
      <PopupLine text={tr('popup_exit_app_descriptions')} />
      <YesNoButtons onYes={onYes} onNo={onNo} />
      {nativeController && (
        <div style={{ width: '100%' }}>
          <NativeAdSlot
            gate={gate}
            controller={nativeController}
            switchKey={AdSwitch.nativeExit}
            height={180}
          />
        </div>
      )}
    </PopupCard>
  );
}
