import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';

/** The page dots: the current one long and in the accent colour. Tapping them does nothing. */
export function IntroDots({ count, current }: { count: number; current: number }) {
  const color = useColor();
  return (
    <div className="intro-dots" aria-hidden="true">
      {Array.from({ length: count }, (_, index) => (
        <span
          key={index}
          className="intro-dot"
          data-current={index === current}
          style={{
            width: sw(index === current ? 8 : 3),
            height: sw(3),
            background: index === current ? color.accent : color.lightGrey,
          }}
        />
      ))}
    </div>
  );
}
