/*
 * Draws the bottom bar as one button for each entry of PAGES and reports taps by index. It holds
 * no selection of its own: the highlight is derived from the shared page position, so it follows
 * swipes as well as taps. A tap only calls onNavigate, and the highlight changes once the position
 * does.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '@toolkit';
import { useColor } from '@app/ui/theme-context';
import { MaterialIcon } from '@app/widgets/material-icon';
import type { PagePosition } from '@app/modules/navigator/controllers/page-position';

/**
 * The order matters: an entry's index is the page number passed to onNavigate and compared with
 * the current page, so it must match the order of the pages in the page view.
 */
const PAGES = [
  { icon: 'map', label: 'a11y_map' },
  { icon: 'history', label: 'a11y_history' },
  { icon: 'group', label: 'a11y_friends' },
] as const;

/** One icon of the bottom bar. */
export function IconComponent(props: {
  icon: string;
  label: string;
  color: string;
  isCurrent: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      aria-current={props.isCurrent ? 'page' : undefined}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 1,
        height: '100%',
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      <MaterialIcon name={props.icon} size={30} color={props.color} />
    </button>
  );
}

/** The tabs screen's bar: the current page's icon in the accent colour, following swipes. */
export const BottomNavBar = observer(function BottomNavBar({
  pages,
  onNavigate,
}: {
  pages: PagePosition;
  onNavigate: (index: number) => void;
}) {
  const color = useColor();
  // Reading the position here subscribes the observer to it. The value is rounded, so at 1.4 the
  // history icon is still highlighted and at 1.5 the friends icon takes over.
  const current = pages.currentPage;
  return (
    <nav
      aria-label={tr('a11y_tabs')}
      style={{
        display: 'flex',
        height: 60,
        flex: 'none',
        background: color.white,
        boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.08)',
      }}
    >
      {PAGES.map((page, index) => (
        <IconComponent
          key={page.icon}
          icon={page.icon}
          label={tr(page.label)}
          isCurrent={index === current}
          color={index === current ? color.accent : color.grey}
          onTap={() => onNavigate(index)}
        />
      ))}
    </nav>
  );
});
