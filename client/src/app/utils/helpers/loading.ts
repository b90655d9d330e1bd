import { Get } from '@toolkit';

/** Shows the modal loading overlay; the caller dismisses it with `stopLoading`. */
export function startLoading(): void {
  Get.overlays.startLoading('Loading...');
}

export function stopLoading(): void {
  Get.overlays.stopLoading();
}
