import { secondaryText } from '../ui/contrast';
import { sw } from '../ui/screen-units';
import { useColor } from '../ui/theme-context';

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

/** An empty list's place: the picture over `text`, centred in the room the list would take. */
export function DataNotFound({ text }: { text: string }) {
  const color = useColor();
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <DataNotFoundPicture color={color.lightGrey} size={sw(35)} />
      <p style={{ margin: 0, color: secondaryText(color), fontSize: 16 }}>{text}</p>
    </div>
  );
}
