/*
 * Asks whether to turn location sharing off and reduces the answer to a boolean. Each button
 * closes the dialog through Get.back with its value, which confirmTurnOff receives from Get.dialog
 * and returns to its caller.
 */
import { Get, tr } from '@toolkit';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { DialogButtons, assetUrl } from '@app/widgets';

/** Asks before location sharing is turned off; closes with true for "Turn off". */
export function AlertLocationDialog() {
  const color = useColor();
  return (
    <div
      className="setting-dialog"
      role="dialog"
      aria-label={tr('popup_turn_off_location_sharing')}
      style={{ width: sw(70) }}
    >
      <img src={assetUrl('assets/svg/ic_location.svg')} alt="" style={{ width: 56, height: 56 }} />
      <h2 style={{ color: color.primary }}>{tr('popup_turn_off_location_sharing')}</h2>
      <hr style={{ borderColor: color.lightGrey }} />
      <p style={{ color: color.primary }}>{tr('popup_turn_off_location_sharing_description')}</p>
      <DialogButtons
        height={44}
        gap={10}
        buttons={[
          { text: tr('button_turn_off'), color: color.accent, onTap: () => Get.back(true) },
          {
            text: tr('button_cancel'),
            color: color.white,
            border: `1px solid ${color.primary}`,
            textColor: color.primary,
            // With false the controller skips the write, so both the stored switch and the
            // tracking service stay as they were.
            onTap: () => Get.back(false),
          },
        ]}
      />
    </div>
  );
}

/**
 * Only an explicit true confirms. A dialog that closes with undefined gives false, so sharing
 * stays on.
 */
export async function confirmTurnOff(): Promise<boolean> {
  return (await Get.dialog<boolean>(<AlertLocationDialog />)) === true;
}
