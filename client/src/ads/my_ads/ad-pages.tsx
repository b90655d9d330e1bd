/*
 * Provides the pages placed on the ad layer: a waiting page while an ad loads, a plain background
 * under the shown ad, and the ad view itself. The ad view turns its own life into callbacks:
 * mounting reports shown and then impression, a tap on the creative reports a click, and a close
 * control removes the view and then reports the dismissal.
 */
import { useEffect, useRef } from 'react';
import { tr } from '@toolkit';
import type { LoadedAd } from '@platform/ads';
import type { FullScreenCallbacks } from './ad-runtime';
import { WaitingAnimation } from './waiting-animation';
import './ad-pages.css';

export const INTERSTITIAL_WAITING_TEXT = 'Ad is loading...';
export const APP_OPEN_WAITING_TEXT = 'Welcome back, Ad is loading...';

/** White page with a waiting animation and a line of text, shown while an ad loads. */
export function AdWaitingPage({ animation, text }: { animation: string; text: string }) {
  return (
    <div className="ad-waiting-page" role="status" aria-live="polite">
      <WaitingAnimation name={animation} />
      <p className="ad-waiting-text">{text}</p>
    </div>
  );
}

/** What stays under a full-screen ad while it is shown. */
export function PlainPage({ color }: { color: 'black' | 'white' }) {
  return <div className="ad-plain-page" style={{ background: color }} />;
}

export interface FullScreenAdViewProps {
  ad: LoadedAd;
  callbacks: FullScreenCallbacks;
  /** Takes the view off the layer. */
  remove: () => void;
}

/** A full-screen ad: the creative, an "Ad" mark and a close button. */
export function FullScreenAdView({ ad, callbacks, remove }: FullScreenAdViewProps) {
  const latest = useRef(callbacks);
  // Without a dependency list this runs after every render, so a later click or close reaches the
  // newest callbacks, not those of the first render.
  useEffect(() => {
    latest.current = callbacks;
  });
  // Keeps shown and impression to one report per view, even if React's strict mode runs the mount
  // effect twice.
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    latest.current.onShown();
    latest.current.onImpression();
  }, []);
  const { creative } = ad;
  const close = () => {
    // The view leaves the layer first, so the dismissal handler runs with the ad already gone and
    // can go on with the flow.
    remove();
    latest.current.onDismissed();
  };
  return (
    <div className="ad-full-screen" data-ad-unit={ad.unitId} data-ad-format={ad.format}>
      <button
        type="button"
        className="ad-full-screen-close"
        aria-label={tr('a11y_close_ad')}
        onClick={close}
      >
        ✕
      </button>
      <span className="ad-mark">Ad</span>
      <button
        type="button"
        className="ad-full-screen-creative"
        onClick={() => latest.current.onClicked()}
      >
        <img src={creative.image} alt="" className="ad-full-screen-image" />
        <span className="ad-full-screen-headline">{creative.headline}</span>
        {creative.body && <span className="ad-full-screen-body">{creative.body}</span>}
      </button>
      {ad.format === 'appOpen' && (
        <button type="button" className="ad-full-screen-continue" onClick={close}>
          Continue to app ›
        </button>
      )}
    </div>
  );
}
