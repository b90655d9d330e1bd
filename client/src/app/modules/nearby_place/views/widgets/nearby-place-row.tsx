/*
 * Renders one kind of place as a list item with a tinted picture, a translated name and a search
 * button. The place supplies both the translation key and the icon, while the theme supplies the
 * colours. The row does no searching itself: a tap on the button calls onSearch, and the parent
 * decides what that does. The name also describes the button to assistive technology.
 */
import { useId } from 'react';
import { tr } from '@toolkit';
import type { NearbyPlace } from '@app/data/models/nearby-search-model';
import { readableTextOn } from '@app/ui/contrast';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { assetUrl, ButtonWidget } from '@app/widgets';

/** The glyph's colour on the accent tile: white where it reads, else the primary colour. */
function glyphColorOn(tile: string, primary: string): string {
  // If no readable colour can be worked out and the helper throws, the row still renders, with a
  // white glyph.
  try {
    // White comes first in the list because it is the preferred candidate; the primary colour is
    // the alternative.
    return readableTextOn(tile, ['#ffffff', primary]);
  } catch {
    return '#ffffff';
  }
}

/** A kind of place: its picture on a round accent tile, its name and a "Search" button. */
export function NearbyPlaceRow({ place, onSearch }: { place: NearbyPlace; onSearch: () => void }) {
  const color = useColor();
  const label = tr(place.key);
  // Every row's button says "Search": the row's name tells a screen reader what it searches.
  const labelId = useId();
  // Used as a mask, not as an image: the picture's opaque parts let the span's background through,
  // so the glyph takes the computed colour whatever colours the file has. The same value feeds the
  // standard and the WebKit-prefixed property, and the two sets must stay alike. The quotes keep
  // characters such as parentheses in the address from ending the url() early.
  const picture = `url("${assetUrl(place.icon)}")`;
  return (
    <li
      data-nearby-key={place.key}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: sw(3),
        height: sw(15),
        padding: `0 ${sw(3)}`,
        boxSizing: 'border-box',
        background: color.white,
        border: `1px solid ${color.midGrey}`,
        borderRadius: 12,
      }}
    >
      <span
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: sw(10),
          height: sw(10),
          borderRadius: '50%',
          background: color.accent,
        }}
      >
        <span
          aria-hidden="true"
          data-icon={place.icon}
          style={{
            width: sw(5.5),
            height: sw(5.5),
            background: glyphColorOn(color.accent, color.primary),
            maskImage: picture,
            maskRepeat: 'no-repeat',
            maskPosition: 'center',
            maskSize: 'contain',
            WebkitMaskImage: picture,
            WebkitMaskRepeat: 'no-repeat',
            WebkitMaskPosition: 'center',
            WebkitMaskSize: 'contain',
          }}
        />
      </span>
      <span
        id={labelId}
        style={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
          fontSize: sw(4),
          fontWeight: 500,
          color: color.primary,
        }}
      >
        {label}
      </span>
      <ButtonWidget
        text={tr('search')}
        describedBy={labelId}
        onTap={onSearch}
        paddingVertical={6}
        paddingHorizontal={sw(3.5)}
        fontSize={sw(3.5)}
        borderRadius={20}
      />
    </li>
  );
}
