export { AppBarWidget, type AppBarWidgetProps } from './app-bar-widget';
export { assetUrl } from './asset-url';
export { AutoShrinkText, type AutoShrinkTextProps } from './auto-shrink-text';
export { useBackPressHandler, type BackPressHandler } from './back-press';
export { ButtonWidget, type ButtonWidgetProps } from './button-widget';
export {
  CircleButtonWidget,
  ELEVATION_8_SHADOW,
  type CircleButtonWidgetProps,
} from './circle-button-widget';
export { CardList } from './card-list';
export { ConditionalScrollText, type ConditionalScrollTextProps } from './conditional-scroll-text';
export { CustomSwitchWidget, type CustomSwitchWidgetProps } from './custom-switch-widget';
export { DataNotFound } from './data-not-found';
export { DefaultPage, type DefaultPageProps } from './default-page';
export {
  DialogButtons,
  useCancelButton,
  type DialogButton,
  type DialogButtonsProps,
} from './dialog-buttons';
export { FaIcon, type FaIconProps, type FaIconStyle } from './fa-icon';
export { FingerClickAnimation } from './finger-click-animation';
export { fingerClickFrame, type FingerClickFrame, type FingerRing } from './finger-click-frame';
export { InputTextFieldWidget, type InputTextFieldWidgetProps } from './input-text-field-widget';
export {
  AddressEntry,
  CodeEntry,
  type AddressEntryForm,
  type CodeEntryForm,
  type CodeEntryProps,
} from './mailed-code-entry';
export { MARQUEE_CYCLE_MS, marqueeAnimationValue, nextMarqueeOffset } from './marquee-offset';
export { MaterialIcon, type MaterialIconProps } from './material-icon';
export {
  OTP_LENGTH,
  OTPTextFieldWidget,
  type OTPTextFieldWidgetProps,
} from './otp-text-field-widget';
export { SCALE_TAP_STEP_MS, ScaleTap, type ScaleTapProps } from './scale-tap';
export {
  SwipeRow,
  SwipeRowLine,
  SwipeRowTitle,
  type SwipeAction,
  type SwipeRowProps,
} from './swipe-row';
export { TOUCH_AREA } from './touch-area';
