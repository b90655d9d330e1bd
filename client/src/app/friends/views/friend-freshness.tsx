/*
 * Renders one line on the age of a friend's position, or nothing when there is none to tell. The
 * friend's fields and the current time go through `freshnessOf`, and its result sets the text,
 * weight and colour.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { Friend } from '@app/data/models/friend';
import { useColor } from '@app/ui/theme-context';
import { darkenForContrast, secondaryText } from '@app/ui/contrast';
import { tr } from '@toolkit';
import { freshnessNow } from '../freshness-clock';
import { freshnessOf, freshnessText } from '../position-freshness';

/**
 * How old the friend's position is ("Live", "Updated 4 min ago", …), after "Approximate ·" when
 * the cloud shows only the grid cell; ages while shown.
 */
export const FriendFreshness = observer(function FriendFreshness({
  friend,
  style,
}: {
  friend: Friend;
  style?: CSSProperties;
}) {
  const color = useColor();
  // Only an explicit false hides the line; a link where the field is missing still shows it.
  const freshness =
    friend.sharingMapReciever === false ? undefined : freshnessOf(friend, freshnessNow());
  if (!freshness) return null;
  const isLive = freshness.kind === 'live';
  const text = freshnessText(freshness);
  // A paused line may have no position behind it ("Sharing paused"), so it never gets the
  // "Approximate" prefix.
  const isApproximate = friend.isApproximate && freshness.kind !== 'paused';
  return (
    <p
      data-testid="friend-freshness"
      data-freshness={freshness.kind}
      data-approximate={isApproximate || undefined}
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
      {isApproximate ? `${tr('share_approximate')} · ${text}` : text}
    </p>
  );
});
