import { useBackHandler } from '@toolkit';

/** Takes over the system back button: the page decides what happens (usually `Get.back()`). */
export type BackPressHandler = () => void;

/** Registers `handler` for the system back button on the calling page's route. */
export function useBackPressHandler(handler: BackPressHandler | undefined): void {
  useBackHandler(
    handler
      ? () => {
          handler();
          return false;
        }
      : undefined,
  );
}
