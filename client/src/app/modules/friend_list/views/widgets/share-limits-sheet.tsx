/*
 * Lets the user edit what one friend may see and writes the result to the cloud. Opening the sheet
 * copies the friend's current limits into a local form, and each control patches that form, so
 * nothing leaves the sheet until Save. Save passes a complete form to onSave and closes;
 * openShareLimits supplies the callback that turns the form into a store call.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { WEEKDAYS, type SharePrecision } from '@tavrilo/protocol';
import { Get, tr, trParams } from '@toolkit';
import type { Friend } from '@app/data/models/friend';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { secondaryText } from '@app/ui/contrast';
import { DialogButtons, useCancelButton } from '@app/widgets';
import { friendsStore } from '@app/friends/friends-store';
import {
  deviceTimeZone,
  formOf,
  hoursOf,
  isComplete,
  weekdayNames,
  type ShareLimitsForm,
} from '@app/friends/share-limits-form';
import { SharedPref } from '@app/utils/shared-pref';

/**
 * What one friend sees of the user's position: exactly or approximately, and at all hours or
 * only during the chosen days and times. "Save" hands the form to `onSave` and closes.
 */
export const ShareLimitsSheet = observer(function ShareLimitsSheet({
  friend,
  onSave,
}: {
  friend: Friend;
  /**
   * Called with complete forms only, just before the sheet closes. Its result is not awaited, so
   * the callback has to deal with its own failures.
   */
  onSave: (form: ShareLimitsForm) => void;
}) {
  const color = useColor();
  const cancel = useCancelButton();
  // The initialiser function runs on the first render only, so a later change to the friend does
  // not overwrite edits in progress.
  const [form, setForm] = useState(() => formOf(friend));
  // Merges into the latest form instead of the one this render captured, so two patches made
  // before the next render are both kept.
  const change = (patch: Partial<ShareLimitsForm>) => setForm((old) => ({ ...old, ...patch }));
  // Labels are paired with WEEKDAYS by index below, so both lists must run in the same day order.
  const days = weekdayNames(Get.translations.locale.languageCode);
  const hint: CSSProperties = { margin: '2px 0 0', fontSize: 13, color: secondaryText(color) };

  // A plain function that returns elements, not a component: a component defined inside the render
  // would be a new type each time, and its radio would be remounted on every change. The shared
  // input name makes the two radios one group.
  const precision = (value: SharePrecision, label: string, explained: string): ReactNode => (
    <label style={{ display: 'flex', gap: 10, alignItems: 'flex-start', cursor: 'pointer' }}>
      <input
        type="radio"
        name="share-precision"
        value={value}
        checked={form.precision === value}
        onChange={() => change({ precision: value })}
        style={{ marginTop: 3 }}
      />
      <span>
        <span style={{ fontWeight: 700, color: color.primary }}>{label}</span>
        <p style={hint}>{explained}</p>
      </span>
    </label>
  );

  return (
    <div
      role="dialog"
      aria-label={tr('share_limits_open')}
      data-testid="share-limits-sheet"
      style={{
        width: sw(90),
        boxSizing: 'border-box',
        padding: 20,
        borderRadius: 16,
        background: color.white,
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 18, color: color.accent }}>
        {trParams('share_limits_title', { name: friend.name ?? '' })}
      </h2>
      {precision('exact', tr('share_exact'), tr('share_exact_hint'))}
      {precision('approximate', tr('share_approximate'), tr('share_approximate_hint'))}
      <label style={{ display: 'flex', gap: 10, alignItems: 'flex-start', cursor: 'pointer' }}>
        <input
          type="checkbox"
          name="share-hours"
          checked={form.hoursOn}
          onChange={(event) => change({ hoursOn: event.target.checked })}
          style={{ marginTop: 3 }}
        />
        <span>
          <span style={{ fontWeight: 700, color: color.primary }}>{tr('share_hours')}</span>
          <p style={hint}>{tr('share_hours_hint')}</p>
        </span>
      </label>
      {form.hoursOn && (
        <fieldset style={{ border: 'none', margin: 0, padding: 0, display: 'grid', gap: 10 }}>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {WEEKDAYS.map((day, i) => {
              // Turning a day off filters it out, and turning it on appends it, so form.days is in
              // tap order: tapping the third day and then the first stores them in that order.
              const on = form.days.includes(day);
              return (
                <button
                  key={day}
                  type="button"
                  aria-pressed={on}
                  data-day={day}
                  onClick={() =>
                    change({ days: on ? form.days.filter((d) => d !== day) : [...form.days, day] })
                  }
                  style={{
                    minWidth: 40,
                    padding: '6px 8px',
                    borderRadius: 16,
                    border: `1px solid ${color.accent}`,
                    background: on ? color.accent : color.white,
                    color: color.primary,
                    fontWeight: on ? 700 : 400,
                    font: 'inherit',
                    fontSize: 13,
                    cursor: 'pointer',
                  }}
                >
                  {days[i]}
                </button>
              );
            })}
          </div>
          <div style={{ display: 'flex', gap: 12 }}>
            {(['from', 'until'] as const).map((end) => (
              <label key={end} style={{ flex: 1, fontSize: 13, color: color.primary }}>
                {tr(end === 'from' ? 'share_hours_from' : 'share_hours_until')}
                <input
                  type="time"
                  name={`share-hours-${end}`}
                  value={form[end]}
                  onChange={(event) => change({ [end]: event.target.value })}
                  style={{ display: 'block', width: '100%', font: 'inherit', fontSize: 15 }}
                />
              </label>
            ))}
          </div>
        </fieldset>
      )}
      <DialogButtons
        height={46}
        buttons={[
          cancel,
          {
            text: tr('button_save'),
            color: isComplete(form) ? color.accent : color.lightGrey,
            textColor: isComplete(form) ? color.white : color.primary,
            onTap: () => {
              // An incomplete form only greys the button, which still takes taps; this check is
              // what stops the save and keeps the sheet open.
              if (!isComplete(form)) return;
              onSave(form);
              // Closes right after handing the form over, without waiting for the write to finish.
              Get.back();
            },
          },
        ]}
      />
    </div>
  );
});

/** Opens the sheet for `friend`; a saved form is written on the user's link for them. */
export function openShareLimits(friend: Friend): void {
  const friendId = friend.id;
  // Without an id there is no link to write to, so the sheet does not open at all. The constant
  // also keeps the narrowed type inside the save closure, where friend.id could be undefined
  // again.
  if (friendId === undefined) return;
  // The device's time zone is read at the moment of saving, not when the sheet opens. By the time
  // a write fails the sheet has already been told to close, so the error is only logged; catching
  // it here also avoids an unhandled rejection.
  const save = (form: ShareLimitsForm) =>
    friendsStore
      .setShareLimits(
        SharedPref.getUserID(),
        friendId,
        form.precision,
        hoursOf(form, deviceTimeZone()),
      )
      .catch((error: unknown) => console.warn('LogBug sharing limits not written', error));
  // Dismissing through the barrier discards the form, because only the Save button calls onSave.
  void Get.dialog(<ShareLimitsSheet friend={friend} onSave={(form) => void save(form)} />, {
    barrierDismissible: true,
  });
}
