import type { LoadedAd } from '@platform/ads';
import { NativeFactoryId } from './native-factory-ids';
import './native-layouts.css';

export interface NativeLayoutProps {
  ad: LoadedAd;
  height: number | string;
  onClick: () => void;
}

/** How each layout arranges the picture, the texts and the action button. */
const ARRANGEMENT: Record<string, { className: string; full: boolean }> = {
  [NativeFactoryId.home]: { className: 'native-home', full: false },
  [NativeFactoryId.homeFull]: { className: 'native-home', full: true },
  [NativeFactoryId.common]: { className: 'native-common', full: false },
  [NativeFactoryId.commonFull]: { className: 'native-common', full: true },
  [NativeFactoryId.commonNew]: { className: 'native-common-new', full: false },
  [NativeFactoryId.commonNewFull]: { className: 'native-common-new', full: true },
  [NativeFactoryId.popup]: { className: 'native-popup', full: false },
};

/**
 * A native ad drawn with one of the app's layouts. The full forms make the whole ad tappable
 * and give the picture more room; the others take taps on the button and the headline only.
 */
export function NativeLayoutView({
  factoryId,
  ad,
  height,
  onClick,
}: NativeLayoutProps & { factoryId: string }) {
  const arrangement = ARRANGEMENT[factoryId] ?? ARRANGEMENT[NativeFactoryId.home]!;
  const { creative } = ad;
  const tapAnywhere = arrangement.full ? onClick : undefined;
  return (
    <div
      className={`native-ad ${arrangement.className}${arrangement.full ? ' native-full' : ''}`}
      style={{ height }}
      data-native-layout={factoryId}
      data-ad-unit={ad.unitId}
      onClick={tapAnywhere}
      role={arrangement.full ? 'link' : undefined}
    >
      <img className="native-media" src={creative.image} alt="" />
      <div className="native-texts">
        <span className="native-badge">Ad</span>
        <button type="button" className="native-headline" onClick={stopThen(onClick, tapAnywhere)}>
          {creative.headline}
        </button>
        {creative.body && <span className="native-body">{creative.body}</span>}
      </div>
      <button type="button" className="native-action" onClick={stopThen(onClick, tapAnywhere)}>
        Open
      </button>
      <span className="native-choices" title="About this ad">
        i
      </span>
    </div>
  );
}

/** A tap on an inner button counts once, also when the whole ad is tappable. */
function stopThen(onClick: () => void, outer: (() => void) | undefined) {
  return (event: { stopPropagation(): void }) => {
    if (outer) event.stopPropagation();
    onClick();
  };
}
