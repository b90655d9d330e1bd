import type { ReactElement } from 'react';

// The four pictures of the home buttons, drawn for this app: white shapes over the button's
// gradient, so they read on every theme.

const WHITE = '#ffffff';
const SOFT = 'rgba(255, 255, 255, 0.45)';

function Frame({ children, label }: { children: ReactElement[] | ReactElement; label: string }) {
  return (
    <svg viewBox="0 0 64 64" width="100%" height="100%" role="img" aria-label={label}>
      {children}
    </svg>
  );
}

/** A code card with a QR corner. */
export function ShareCodeIllustration() {
  return (
    <Frame label="">
      <rect x="8" y="10" width="48" height="44" rx="8" fill={SOFT} />
      <rect
        x="14"
        y="16"
        width="14"
        height="14"
        rx="2"
        fill="none"
        stroke={WHITE}
        strokeWidth="3"
      />
      <rect
        x="36"
        y="16"
        width="14"
        height="14"
        rx="2"
        fill="none"
        stroke={WHITE}
        strokeWidth="3"
      />
      <rect
        x="14"
        y="36"
        width="14"
        height="12"
        rx="2"
        fill="none"
        stroke={WHITE}
        strokeWidth="3"
      />
      <rect x="36" y="36" width="5" height="5" fill={WHITE} />
      <rect x="45" y="36" width="5" height="5" fill={WHITE} />
      <rect x="36" y="43" width="14" height="5" fill={WHITE} />
    </Frame>
  );
}

/** Two friends' pins joined by a dashed path. */
export function TrackingFriendsIllustration() {
  return (
    <Frame label="">
      <path
        d="M18 44 C 26 56, 38 56, 46 40"
        fill="none"
        stroke={SOFT}
        strokeWidth="3"
        strokeDasharray="4 4"
      />
      <path d="M18 8a10 10 0 0 1 10 10c0 8-10 18-10 18S8 26 8 18A10 10 0 0 1 18 8z" fill={WHITE} />
      <circle cx="18" cy="18" r="4" fill={SOFT} />
      <path d="M46 14a9 9 0 0 1 9 9c0 7-9 16-9 16s-9-9-9-16a9 9 0 0 1 9-9z" fill={WHITE} />
      <circle cx="46" cy="23" r="3.5" fill={SOFT} />
    </Frame>
  );
}

/** A camera with a position pin on its lens. */
export function CameraIllustration() {
  return (
    <Frame label="">
      <rect x="6" y="18" width="52" height="36" rx="8" fill={SOFT} />
      <rect x="20" y="11" width="18" height="9" rx="3" fill={WHITE} />
      <circle cx="32" cy="36" r="12" fill="none" stroke={WHITE} strokeWidth="4" />
      <path d="M32 28a5 5 0 0 1 5 5c0 4-5 9-5 9s-5-5-5-9a5 5 0 0 1 5-5z" fill={WHITE} />
      <circle cx="50" cy="25" r="2.5" fill={WHITE} />
    </Frame>
  );
}

/** A folded map with places around a centre pin. */
export function NearbyIllustration() {
  return (
    <Frame label="">
      <path d="M6 16 L22 10 L42 16 L58 10 L58 50 L42 56 L22 50 L6 56 Z" fill={SOFT} />
      <path d="M22 10 L22 50 M42 16 L42 56" stroke={WHITE} strokeWidth="2" opacity="0.7" />
      <path d="M32 18a9 9 0 0 1 9 9c0 7-9 15-9 15s-9-8-9-15a9 9 0 0 1 9-9z" fill={WHITE} />
      <circle cx="32" cy="27" r="3.5" fill={SOFT} />
      <circle cx="14" cy="42" r="3" fill={WHITE} />
      <circle cx="50" cy="36" r="3" fill={WHITE} />
    </Frame>
  );
}
