/*
 * Lays out the confirmation dialog with a title, an explanation and two buttons, cancel first. It
 * deletes nothing and keeps no state: the cancel entry comes complete from `useCancelButton`,
 * while confirming only calls back to whoever opened the dialog.
 */
import { tr } from '@toolkit';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { DialogButtons, useCancelButton } from '@app/widgets';

/** Asks before the account is deleted; "Delete" runs `onDelete`. */
export function PopupConfirmDelete({ onDelete }: { onDelete: () => void }) {
  const color = useColor();
  const cancel = useCancelButton();
  return (
    <div
      className="profile-dialog"
      role="dialog"
      aria-label={tr('popup_confirm_delete')}
      style={{ width: sw(85) }}
    >
      <h2 style={{ color: color.accent }}>{tr('popup_confirm_delete')}</h2>
      <p style={{ color: color.primary }}>{tr('popup_confirm_delete_description')}</p>
      <DialogButtons
        height={46}
        buttons={[
          cancel,
          { text: tr('button_delete'), color: color.red, textColor: color.white, onTap: onDelete },
        ]}
      />
    </div>
  );
}
