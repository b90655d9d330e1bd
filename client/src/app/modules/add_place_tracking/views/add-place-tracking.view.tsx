/*
 * Lays out the form and leaves its state and rules to the controller. The search row opens the map
 * screen, whose picked address comes back through the shared draft, while icon taps and typed text
 * go to `chooseIcon` and `onNameChanged`. Save calls `onStartSave`, which either stops with the
 * errors set or goes on to write the place and leave the screen. Because the component is an
 * observer, changes to the name, icon and error it reads from the controller draw it again.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { Get, tr, useController } from '@toolkit';
import { Routes } from '@app/routes/app-routes';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { secondaryText } from '@app/ui/contrast';
import { AppBarWidget, ButtonWidget, DefaultPage } from '@app/widgets';
import { MaterialIcon } from '@app/widgets/material-icon';
import { AddPlaceTrackingController } from '../controllers/add-place-tracking.controller';
import { AddPlaceAdSlot } from '@app/places/views/place-ad-slots';
import { ChooseIconWidget } from './widgets/choose-icon-widget';

/** The add screen: the picked place's address, an icon, a name, and Save. */
export const AddPlaceTrackingView = observer(function AddPlaceTrackingView() {
  // `nameText`, `selectedIcon` and `nameError` are observables of the controller itself, but
  // `addressText` is a plain getter that reads the draft, so showing a new pick depends on the
  // draft's own state.
  const controller = useController(AddPlaceTrackingController);
  const color = useColor();
  // Ties the label to the input with an id that stays the same across renders and differs between
  // instances, so two copies of the form would not share one.
  const nameId = useId();

  // An empty address shows the hint, and Save refuses it. The name field doesn't cut long input: a
  // 21st code unit stays in the box, `nameError` appears under it and Save is refused until the
  // text is shortened. No error shows on a fresh form, since `nameError` starts empty and is set
  // by typing or by Save. The error paragraph stays in place when empty, its minimum height
  // holding the line so that the button below doesn't jump.
  return (
    <DefaultPage
      showHeaderImage={false}
      onBackPress={() => Get.back()}
      appBar={<AppBarWidget title={tr('place_tracking_title')} onBack={() => Get.back()} />}
      bottom={<AddPlaceAdSlot />}
      body={
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 18,
          }}
        >
          <button
            type="button"
            data-testid="place-search"
            onClick={() => void Get.toNamed(Routes.PLACE_TRACKING_MAP)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '10px 16px',
              borderRadius: 30,
              border: `1px solid ${color.midGrey}`,
              background: color.white,
              font: 'inherit',
              fontSize: 15,
              textAlign: 'start',
              cursor: 'pointer',
            }}
          >
            <MaterialIcon name="search" size={25} color={color.grey} />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                color: controller.addressText ? color.primary : secondaryText(color),
              }}
            >
              {controller.addressText || tr('place_tracking_search_hint')}
            </span>
          </button>
          <ChooseIconWidget
            selected={controller.selectedIcon}
            onChoose={(index) => controller.chooseIcon(index)}
          />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <label htmlFor={nameId} style={{ color: secondaryText(color), fontSize: 15 }}>
              {tr('place_tracking_place_name')}
            </label>
            <input
              id={nameId}
              value={controller.nameText}
              placeholder={tr('place_tracking_place_name_hint')}
              onChange={(event) => controller.onNameChanged(event.target.value)}
              aria-invalid={controller.nameError !== ''}
              style={{
                padding: '12px 14px',
                borderRadius: 12,
                border: `1px solid ${color.midGrey}`,
                background: color.white,
                font: 'inherit',
                fontSize: 15,
                color: color.primary,
                outline: 'none',
              }}
            />
            <p
              role="alert"
              style={{
                margin: 0,
                minHeight: 18,
                color: color.red,
                fontSize: 13,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {controller.nameError}
            </p>
          </div>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <ButtonWidget
              text={tr('button_save')}
              width={sw(70)}
              color={color.accent}
              onTap={() => controller.onStartSave()}
            />
          </div>
        </div>
      }
    />
  );
});
