/*
 * Asks for confirmation before going back home, with a native ad above the buttons when a
 * controller is given. The slot is used without `manage`, so it neither loads nor releases the ad;
 * the owner of the controller has to do both.
 */
import { tr } from '@toolkit';
import type { AdPopupProps } from '../ad-popup-names';
import { NativeAdSlot } from '../native-ad-slot';
import { AdSwitch } from '../remote-keys';
import { PopupCard, PopupLine, YesNoButtons } from './popup-card';

export type BackHomePopupProps = AdPopupProps;

/** "Back to Home": the native slot between the title and the buttons. */
export function BackHomePopup({ nativeController, gate, onYes, onNo }: BackHomePopupProps) {
  return (
    <PopupCard>
      <PopupLine text={tr('popup_back_to_home')} bold />
      {nativeController && (
        <div style={{ width: '100%' }}>
          <NativeAdSlot
            gate={gate}
            controller={nativeController}
            switchKey={AdSwitch.nativeBack}
            height={190}
          />
        </div>
      )}
      <YesNoButtons onYes={onYes} onNo={onNo} />
    </PopupCard>
  );
}
