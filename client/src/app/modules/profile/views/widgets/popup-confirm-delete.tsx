import { Get, tr } from '@toolkit';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { ButtonWidget } from '@app/widgets';

/** Asks before the account is deleted; "Delete" runs `onDelete`. */
export function PopupConfirmDelete({ onDelete }: { onDelete: () => void }) {
  const color = useColor();
  return (
    <div
      className="profile-dialog"
      role="dialog"
      aria-label={tr('popup_confirm_delete')}
      style={{ width: sw(85) }}
    >
      <h2 style={{ color: color.accent }}>{tr('popup_confirm_delete')}</h2>
      <p style={{ color: color.primary }}>{tr('popup_confirm_delete_description')}</p>
      <div className="profile-dialog-buttons">
        <ButtonWidget
          text={tr('button_cancel')}
          width="50%"
          height={46}
          color={color.lightGrey}
          textColor={color.primary}
          onTap={() => Get.back()}
        />
        <ButtonWidget
          text={tr('button_delete')}
          width="50%"
          height={46}
          color={color.red}
          textColor={color.white}
          onTap={onDelete}
        />
      </div>
    </div>
  );
}
