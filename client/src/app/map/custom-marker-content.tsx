import { sw } from '../ui/screen-units';
import { assetUrl } from '../widgets/asset-url';

export const MARKER_PIN_ASSET = 'assets/svg/ic_markers.svg';

/**
 * A friend's map marker: the pin at 15 % of the screen width with the friend's picture,
 * cropped to a circle of 13 %, 5 pixels below the pin's top.
 */
export function CustomMarkerContent({ url }: { url: string }) {
  return (
    <div style={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
      <img src={assetUrl(MARKER_PIN_ASSET)} alt="" style={{ width: sw(15), display: 'block' }} />
      <img
        src={url}
        alt=""
        crossOrigin="anonymous"
        data-marker-picture
        style={{
          position: 'absolute',
          top: 5,
          width: sw(13),
          height: sw(13),
          objectFit: 'cover',
          borderRadius: '50%',
        }}
      />
    </div>
  );
}
