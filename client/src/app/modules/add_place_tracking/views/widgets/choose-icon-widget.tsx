/*
 * Draws one radio button for each entry of `IconMarker` and keeps no selection of its own. A click
 * reports the entry's index through `onChoose`, and the choice shows once the parent passes that
 * index back as `selected`.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '@toolkit';
import { useColor } from '@app/ui/theme-context';
import { readableTextOn, secondaryText } from '@app/ui/contrast';
import { FaIcon } from '@app/widgets';
import { IconMarker } from '@app/places/icon-marker';
import { NO_ICON_ON_SAVE } from '../../controllers/add-place-tracking.controller';

/** The grid of place icons, five to a row; the chosen one is filled with the accent colour. */
export const ChooseIconWidget = observer(function ChooseIconWidget({
  selected,
  onChoose,
}: {
  /**
   * An index into `IconMarker`, or a negative marker: -1 fills no button and shows no error, -2
   * fills none and shows the error text. With 4, the fifth button is filled.
   */
  selected: number;
  /**
   * The add screen saves this index as the place's `iconId`, so reordering `IconMarker` would
   * change what an already saved number refers to.
   */
  onChoose: (index: number) => void;
}) {
  const color = useColor();
  // The error goes away with the first choice, because any index from the grid replaces the -2 in
  // `selected`.
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <span style={{ color: secondaryText(color), fontSize: 15 }}>
          {tr('place_tracking_choose_icon')}
        </span>
        {selected === NO_ICON_ON_SAVE && (
          <span role="alert" style={{ color: color.red, fontSize: 14 }}>
            {tr('error_choose_icon')}
          </span>
        )}
      </div>
      <div
        role="radiogroup"
        aria-label={tr('place_tracking_choose_icon')}
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(5, 1fr)',
          gap: 10,
          maxHeight: '60vw',
          overflowY: 'auto',
          padding: 4,
        }}
      >
        {IconMarker.map((icon, index) => {
          // Indexes start at 0, so neither negative marker can match. The flag drives
          // `aria-checked`, the fill and the glyph colour together; the glyph switches to white or
          // black because its usual colour is meant for the white button.
          const chosen = index === selected;
          return (
            <button
              key={index}
              type="button"
              role="radio"
              aria-checked={chosen}
              aria-label={tr(icon.label)}
              data-icon-index={index}
              onClick={() => onChoose(index)}
              style={{
                aspectRatio: '1',
                borderRadius: '50%',
                border: `1px solid ${color.midGrey}`,
                background: chosen ? color.accent : color.white,
                transition: 'background-color 200ms',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
                padding: 0,
              }}
            >
              <FaIcon
                codePoint={icon.codePoint}
                style={icon.style}
                size={22}
                color={
                  chosen ? readableTextOn(color.accent, [color.white, color.black]) : color.primary
                }
              />
            </button>
          );
        })}
      </div>
    </section>
  );
});
