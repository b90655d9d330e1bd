/*
 * Runs a frame loop for as long as the component is mounted and draws what `fingerClickFrame`
 * returns for the elapsed time. The timing rules live in that function; here its percentages just
 * become screen units.
 */
import { useEffect, useState } from 'react';
import { sw } from '../ui/screen-units';
import { assetUrl } from './asset-url';
import { fingerClickFrame } from './finger-click-frame';

const RING_COLOR = '#2196f3';

/** A pulsing finger with ripple rings that invites a tap. */
export function FingerClickAnimation() {
  const [frame, setFrame] = useState(() => fingerClickFrame(0));

  useEffect(() => {
    let request = 0;
    const start = performance.now();
    // Works from elapsed time, not a count of frames, so the pulse keeps its speed at any refresh
    // rate: 300 ms gives a scale of 0.9.
    const tick = (now: number) => {
      setFrame(fingerClickFrame(now - start));
      request = requestAnimationFrame(tick);
    };
    request = requestAnimationFrame(tick);
    // `request` holds the id of the newest frame, so cancelling it ends the loop.
    return () => cancelAnimationFrame(request);
  }, []);

  // The rings grow up to `sw(40)`, well past this `sw(10)` box, but being absolutely positioned
  // they don't push the layout.
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'relative',
        width: sw(10),
        height: sw(15),
        margin: '0 auto',
        pointerEvents: 'none',
      }}
    >
      {frame.rings.map((ring, k) => (
        <span
          key={k}
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: sw(ring.diameterPct),
            height: sw(ring.diameterPct),
            transform: 'translate(-50%, -50%)',
            boxSizing: 'border-box',
            border: `2px solid ${RING_COLOR}`,
            borderRadius: '50%',
            opacity: ring.diameterPct > 0 ? ring.opacity : 0,
          }}
        />
      ))}
      <img
        src={assetUrl('assets/svg/finger.svg')}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          top: sw(5),
          left: '50%',
          width: sw(8),
          height: sw(8),
          transform: `translateX(-50%) scale(${frame.fingerScale})`,
        }}
      />
    </div>
  );
}
