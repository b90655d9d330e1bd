/*
 * Renders a row of tab buttons and reports the index of the tapped one. It holds no selection
 * itself: the highlight and aria-selected move only when the parent passes a new index.
 */
import { readableTextOn } from '@app/ui/contrast';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';

export interface TabBarWidgetProps {
  titles: readonly string[];
  /**
   * Index into titles; a value outside the list leaves no tab highlighted.
   */
  selected: number;
  /**
   * Also runs for the tab already selected; GuidelineController ignores such a repeat.
   */
  onTap: (index: number) => void;
}

/** Tab titles side by side, each in a pill; the selected one in the accent colour. */
export function TabBarWidget({ titles, selected, onTap }: TabBarWidgetProps) {
  const color = useColor();
  return (
    <div className="guideline-tabs" role="tablist">
      {titles.map((title, index) => (
        <button
          key={index}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className="guideline-tab"
          style={{
            maxWidth: sw(40),
            background: index === selected ? color.accent : color.lightGrey,
            color: readableTextOn(index === selected ? color.accent : color.lightGrey, [
              color.white,
              color.primary,
            ]),
          }}
          onClick={() => onTap(index)}
        >
          {title}
        </button>
      ))}
    </div>
  );
}
