// The mark and unmark pictures, drawn for this app: a bookmark ribbon, plain or struck through.

export function MarkBadge({ color, size }: { color: string; size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M6 2h12a1 1 0 0 1 1 1v19l-7-4.5L5 22V3a1 1 0 0 1 1-1z" fill={color} />
    </svg>
  );
}

export function UnmarkIcon({ color, size }: { color: string; size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d="M6 2h12a1 1 0 0 1 1 1v19l-7-4.5L5 22V3a1 1 0 0 1 1-1z"
        fill="none"
        stroke={color}
        strokeWidth="2"
      />
      <path d="M3 3l18 18" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
