// The empty list's picture, drawn for this app: a magnifier over an empty card.
export function DataNotFoundPicture({ color, size }: { color: string; size: string }) {
  return (
    <svg viewBox="0 0 120 120" width={size} height={size} aria-hidden="true">
      <rect
        x="18"
        y="22"
        width="70"
        height="84"
        rx="10"
        fill="none"
        stroke={color}
        strokeWidth="5"
      />
      <path d="M32 44h42M32 60h30M32 76h20" stroke={color} strokeWidth="5" strokeLinecap="round" />
      <circle cx="82" cy="76" r="18" fill="#ffffff" stroke={color} strokeWidth="6" />
      <path d="M95 89l14 14" stroke={color} strokeWidth="8" strokeLinecap="round" />
    </svg>
  );
}
