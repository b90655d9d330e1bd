/*
 * Shows a two-step guide in a dialog, where a horizontal drag or a numbered dot changes the step.
 * Both ways go through the controller's setGuideStep, and the popup draws whichever step guideStep
 * names. Since that value lives in the controller and not in the popup, reopening the guide shows
 * the step last seen. Opening it also lowers a global flag that native ads read, and closing it
 * raises the flag again.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent } from 'react';
import { Get, tr } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import type { PermissionController } from '@app/modules/permission/controllers/permission.controller';
import { GuideLineWidget } from './guide-line-widget';
import { TOUCH_AREA } from '@app/widgets/touch-area';

/** A horizontal drag this long (px) changes the step. */
const DRAG_PX = 30;

/**
 * The position in this list is the step number kept in guideStep. setGuideStep turns every value
 * except 1 into 0, so a third entry could not be reached without changing it too. An undefined
 * descriptionKey leaves out the hint under the picture.
 */
const STEPS = [
  {
    subtitleKey: 'guideline_permission_subtitle_step_1',
    picture: 'assets/onboarding/permission_step_1.svg',
    descriptionKey: 'guideline_permission_description_step_1',
  },
  {
    subtitleKey: 'guideline_permission_subtitle_step_2',
    picture: 'assets/onboarding/permission_step_2.svg',
    descriptionKey: undefined,
  },
] as const;

/** Explains background location and how to allow it, in two steps. */
export const GuideLinePopup = observer(function GuideLinePopup({ c }: { c: PermissionController }) {
  const color = useColor();
  // Horizontal position where the current drag began, undefined when there is none. A ref is
  // enough because nothing drawn depends on it, so changing it causes no render.
  const dragStart = useRef<number | undefined>(undefined);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    dragStart.current = event.clientX;
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    // Cleared before the distance is judged, so one press changes the step at most once and a
    // release without a press is ignored.
    dragStart.current = undefined;
    if (start === undefined) return;
    // Negative means a drag to the left. From 200 to 160 gives -40, which shows the second step;
    // from 200 to 225 gives 25, short of the threshold, and the step stays.
    const dx = event.clientX - start;
    if (dx <= -DRAG_PX) c.setGuideStep(1);
    else if (dx >= DRAG_PX) c.setGuideStep(0);
  };

  // Both steps stay mounted, and the inactive one is only made transparent and hidden from
  // assistive technology. A cancelled pointer drops the drag start, so it can't count as a swipe.
  return (
    <div
      className="guide-popup"
      aria-labelledby="guide-popup-title"
      style={{ color: color.primary }}
    >
      <h2 id="guide-popup-title" className="guide-popup-title">
        {tr('guideline_permission_title')}
      </h2>
      <p className="guide-popup-subtitle">{tr('guideline_permission_subtitle')}</p>
      <p className="guide-popup-description">{tr('guideline_permission_description')}</p>
      <hr className="guide-popup-divider" style={{ borderColor: color.lightGrey }} />
      <p className="guide-popup-how">{tr('guideline_permission_how_to_turn_on')}</p>
      <div
        className="guide-popup-steps"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (dragStart.current = undefined)}
      >
        {STEPS.map((step, index) => (
          <div
            key={step.subtitleKey}
            className="guide-popup-step"
            aria-hidden={index !== c.guideStep}
            style={{ opacity: index === c.guideStep ? 1 : 0 }}
          >
            <GuideLineWidget
              subtitle={tr(step.subtitleKey)}
              picture={step.picture}
              description={step.descriptionKey ? tr(step.descriptionKey) : undefined}
            />
          </div>
        ))}
      </div>
      <div className="guide-popup-dots">
        {STEPS.map((step, index) => (
          <button
            key={step.subtitleKey}
            type="button"
            className={`guide-popup-dot ${TOUCH_AREA}`}
            aria-label={`${index + 1}`}
            aria-pressed={index === c.guideStep}
            onClick={() => c.setGuideStep(index)}
            style={{
              width: sw(3.5),
              height: sw(3.5),
              background: index === c.guideStep ? color.primary : color.lightGrey,
            }}
          />
        ))}
      </div>
    </div>
  );
});

/** Opens the guide; inline native ads step aside while it is up. */
export async function showGuideLinePopup(c: PermissionController): Promise<void> {
  VariableGlobal.setIsShowNative(false);
  try {
    await Get.dialog(<GuideLinePopup c={c} />, { barrierDismissible: true });
  } finally {
    // Runs once the dialog's promise settles, even if it rejects; otherwise the flag would stay
    // false and the native ads that check it would remain hidden.
    VariableGlobal.setIsShowNative(true);
  }
}
