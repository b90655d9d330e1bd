import type { ReactNode } from 'react';

export interface BottomSheetWidgetProps {
  /** A CSS length. */
  height: string;
  children: ReactNode;
}

/** A white sheet along the bottom of the screen, its top corners rounded. */
export function BottomSheetWidget({ height, children }: BottomSheetWidgetProps) {
  return (
    <section
      data-testid="history-sheet"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.12)',
        overflow: 'hidden',
      }}
    >
      {children}
    </section>
  );
}
