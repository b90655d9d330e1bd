/*
 * Draws the boxes that hold an ad slot's place during loading. Both variants wrap the same
 * skeleton and take their height from the caller, so passing the height of the coming ad keeps the
 * page from jumping. The translated label announces the wait to screen readers.
 */
import type { CSSProperties } from 'react';
import { tr } from '@toolkit';
import { sw } from '@app/ui/screen-units';
import './shimmer-loading.css';

function Skeleton() {
  return (
    <div className="shimmer-skeleton">
      <div className="shimmer-block" style={{ width: sw(10), height: sw(10) }} />
      <div className="shimmer-lines">
        <div className="shimmer-block shimmer-line" />
        <div className="shimmer-block shimmer-line shimmer-line-short" />
      </div>
    </div>
  );
}

/** Stands in for a banner while it loads. */
export function ShimmerLoadingBanner({ height }: { height: number | string }) {
  return (
    <div
      className="shimmer shimmer-banner"
      style={{ height }}
      role="status"
      aria-label={tr('a11y_ad_loading')}
    >
      <Skeleton />
    </div>
  );
}

/** Stands in for a native ad while it loads; a rounded box, optionally tinted. */
export function ShimmerLoadingSmall({
  height,
  color,
}: {
  height: number | string;
  color?: string;
}) {
  // The background key is left out when no colour is given, so the stylesheet's own background can
  // apply.
  const style: CSSProperties = { height, ...(color ? { background: color } : {}) };
  return (
    <div
      className="shimmer shimmer-small"
      style={style}
      role="status"
      aria-label={tr('a11y_ad_loading')}
    >
      <Skeleton />
    </div>
  );
}
