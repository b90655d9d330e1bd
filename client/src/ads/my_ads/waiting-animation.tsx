import './waiting-animation.css';

/** The twelve waiting animations, drawn with CSS. */
export const WAITING_ANIMATIONS: readonly string[] = Array.from(
  { length: 12 },
  (_, i) => `waiting${i + 1}`,
);

/** How many moving parts each animation has. */
const PARTS: Record<string, number> = {
  waiting1: 1,
  waiting2: 3,
  waiting3: 5,
  waiting4: 2,
  waiting5: 1,
  waiting6: 8,
  waiting7: 4,
  waiting8: 1,
  waiting9: 3,
  waiting10: 2,
  waiting11: 4,
  waiting12: 3,
};

export function randomWaitingAnimation(
  names: readonly string[] = WAITING_ANIMATIONS,
  random: () => number = Math.random,
): string {
  if (names.length === 0) return '';
  return names[Math.min(names.length - 1, Math.floor(random() * names.length))]!;
}

/** One waiting animation by name; an unknown (or empty) name draws a small spinner. */
export function WaitingAnimation({ name }: { name: string }) {
  const parts = PARTS[name];
  if (!parts) return <div className="waiting-spinner" data-animation="spinner" />;
  return (
    <div className={`waiting ${name}`} data-animation={name} aria-hidden="true">
      {Array.from({ length: parts }, (_, i) => (
        <span key={i} style={{ ['--i' as string]: i }} />
      ))}
    </div>
  );
}
