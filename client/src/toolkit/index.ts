export { Controller } from './controller';
export { Container, type Key } from './container';
export { Navigator, type RouteDefinition, type RouteEntry, type BackHandler } from './navigator';
export { Overlays, SNACKBAR_SHOW_MS, SNACKBAR_SLIDE_MS, type SnackbarRequest } from './overlays';
export { NamedOverlays, overlayName, type OverlayName } from './named-overlays';
export { Translations, localeKey, type Locale, type TranslationTable } from './translations';
export { Get, tr, trParams } from './get';
export {
  RouteContext,
  useRouteId,
  useController,
  useBackHandler,
  RouteAwareWidget,
  DisposableGetBuilder,
  NavigatorView,
  wireBrowserBack,
} from './react';
export { OverlayHost } from './overlay-host';
export { ErrorBoundary, type ErrorBoundaryProps } from './error-boundary';
