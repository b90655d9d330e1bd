/*
 * Renders the texts of the GPS controller as a half-transparent panel with two columns. As an
 * observer it renders again when the values it reads change, such as the time. The root element is
 * handed out through stampRef, so the parent can reach the stamp as a whole.
 */
import { observer } from 'mobx-react-lite';
import type { Ref } from 'react';
import { tr } from '@toolkit';
import { sw } from '@app/ui/screen-units';
import { AutoShrinkText } from '@app/widgets';
import type { GPSController } from '../../controllers/gps.controller';

const WHITE = '#ffffff';
/**
 * Shared by the lines of text. The const assertion keeps textAlign as the literal 'center';
 * widened to string it would not fit React's style type.
 */
const LINE = { margin: 0, color: WHITE, fontWeight: 700, textAlign: 'center' } as const;

/**
 * The stamp over the foot of the camera picture: date and time in a framed box, then the
 * country, the address and the position in degrees, minutes and seconds.
 */
export const GPSFrame = observer(function GPSFrame({
  gps,
  stampRef,
}: {
  gps: GPSController;
  stampRef: Ref<HTMLDivElement>;
}) {
  // Joined into one string so that latitude and longitude shrink together as one text in
  // AutoShrinkText.
  const position =
    `${tr('photo_frame_latitude')} ${gps.latitudeDMS} ` +
    `${tr('photo_frame_longitude')} ${gps.longitudeDMS}`;
  // The right column has a fixed width of sw(65) and does not shrink; the date box takes what is
  // left, and its minWidth of 0 lets it become narrower than its text.
  return (
    <div
      ref={stampRef}
      data-testid="gps-frame"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: sw(2),
        margin: sw(2),
        padding: sw(2),
        borderRadius: 6,
        background: 'rgba(0, 0, 0, 0.3)',
      }}
    >
      <div
        style={{
          flex: 1,
          minWidth: 0,
          padding: `${sw(1.5)} ${sw(1)}`,
          border: `2px solid ${WHITE}`,
          borderRadius: 6,
        }}
      >
        <AutoShrinkText text={gps.dateNow} maxFontSize={14} minFontSize={8} style={{ ...LINE }} />
        <p style={{ ...LINE, fontSize: 14 }}>{gps.timeNow}</p>
      </div>
      <div
        style={{
          width: sw(65),
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: 3,
        }}
      >
        <p style={{ ...LINE, fontSize: 15 }}>{gps.country}</p>
        <AutoShrinkText text={gps.address} maxFontSize={13} minFontSize={7} style={LINE} />
        <div style={{ height: 2, background: WHITE }} />
        <AutoShrinkText text={position} maxFontSize={12} minFontSize={6} style={LINE} />
      </div>
    </div>
  );
});
