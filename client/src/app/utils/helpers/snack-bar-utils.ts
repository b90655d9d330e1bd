import { Get } from '@toolkit';

export class SnackBarUtils {
  /** A floating snackbar at the bottom; snackbars queue and show one after another. */
  static showBaseSnackBar(title: string, message: string): void {
    Get.snackbar({ title, message });
  }
}
