import type { ReactNode } from 'react';
import { tr } from '@toolkit';
import { useColor } from '@app/ui/theme-context';
import { AutoShrinkText, ButtonWidget } from '@app/widgets';

/** One centred line that shrinks from 28 to fit; the bold one is the popup's title. */
export function PopupLine({ text, bold = false }: { text: string; bold?: boolean }) {
  const Line = bold ? 'h2' : 'div';
  return (
    <Line style={{ margin: 0, fontSize: 'inherit', textAlign: 'center', width: '100%' }}>
      <AutoShrinkText
        text={text}
        maxFontSize={28}
        minFontSize={10}
        style={{ fontWeight: bold ? 700 : 400, color: '#000000' }}
      />
    </Line>
  );
}

/** "Yes" in the accent colour at 20 % with black text, "No" in the accent colour. */
export function YesNoButtons({ onYes, onNo }: { onYes: () => void; onNo: () => void }) {
  const color = useColor();
  return (
    <div style={{ display: 'flex', gap: 12, width: '100%' }}>
      <div style={{ flex: 1 }}>
        <ButtonWidget
          text={tr('button_yes')}
          onTap={onYes}
          paddingVertical={5}
          color={`color-mix(in srgb, ${color.accent} 20%, transparent)`}
          textColor="#000000"
        />
      </div>
      <div style={{ flex: 1 }}>
        <ButtonWidget text={tr('button_no')} onTap={onNo} paddingVertical={5} />
      </div>
    </div>
  );
}

/** The white card of the ad popups. */
export function PopupCard({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: 'min(360px, calc(100vw - 32px))',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        background: '#ffffff',
        borderRadius: 24,
        border: '2px solid #f7f7f7',
      }}
    >
      {children}
    </div>
  );
}
