import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { Friend } from '@app/data/models/friend';
import { useColor } from '@app/ui/theme-context';
import { darkenForContrast, secondaryText } from '@app/ui/contrast';
import { freshnessNow } from '../freshness-clock';
import { freshnessOf, freshnessText } from '../position-freshness';

/** How old the friend's position is ("Live", "Updated 4 min ago", …); ages while shown. */
export const FriendFreshness = observer(function FriendFreshness({
  friend,
  style,
}: {
  friend: Friend;
  style?: CSSProperties;
}) {
  const color = useColor();
  const freshness =
    friend.sharingMapReciever === false ? undefined : freshnessOf(friend, freshnessNow());
  if (!freshness) return null;
  const isLive = freshness.kind === 'live';
  return (
    <p
      data-testid="friend-freshness"
      data-freshness={freshness.kind}
      style={{
        margin: 0,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        fontSize: 13,
        fontWeight: isLive ? 700 : 400,
        color: isLive ? darkenForContrast(color.green, color.white) : secondaryText(color),
        ...style,
      }}
    >
      {freshnessText(freshness)}
    </p>
  );
});
