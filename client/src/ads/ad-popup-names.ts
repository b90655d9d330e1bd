import { overlayName } from '@toolkit';
import type { NativeAdController } from './my_ads/ad-controller';
import type { AdSlotGate } from './native-ad-slot';

/** What the ad service's yes/no popups are handed: their native slot, its gate and the two answers. */
export interface AdPopupProps {
  nativeController?: NativeAdController;
  /** Whether the slot may show its ad. */
  gate: AdSlotGate;
  onYes: () => void;
  onNo: () => void;
}

/** "Back to Home", asked before the tabs screen returns home; registered by its view. */
export const BACK_HOME_POPUP = overlayName<AdPopupProps>('ads.backHome');

/** "Exit App", asked before home leaves the app; registered by its view. */
export const EXIT_POPUP = overlayName<AdPopupProps>('ads.exit');
