import { Get, tr } from '@toolkit';
import { useColor } from '../ui/theme-context';
import { ButtonWidget, type ButtonWidgetProps } from './button-widget';

/** One of the two buttons at a dialog's foot. */
export type DialogButton = Pick<
  ButtonWidgetProps,
  'text' | 'onTap' | 'color' | 'textColor' | 'border'
>;

export interface DialogButtonsProps {
  /** Side by side in this order (the first at the start of the line). */
  buttons: [DialogButton, DialogButton];
  height: number;
  gap?: number;
}

/** A dialog's two buttons side by side at its foot, each half the line. */
export function DialogButtons({ buttons: [first, second], height, gap = 12 }: DialogButtonsProps) {
  return (
    <div style={{ display: 'flex', gap, width: '100%' }}>
      <ButtonWidget {...first} width="50%" height={height} />
      <ButtonWidget {...second} width="50%" height={height} />
    </div>
  );
}

/** "Cancel" on the light grey fill, closing the dialog without an answer. */
export function useCancelButton(): DialogButton {
  const color = useColor();
  return {
    text: tr('button_cancel'),
    color: color.lightGrey,
    textColor: color.primary,
    onTap: () => Get.back(),
  };
}
