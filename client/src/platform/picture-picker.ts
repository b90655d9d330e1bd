export interface PicturePicker {
  /**
   * Lets the user choose one picture from the device, or take one with the camera where the
   * device offers that; undefined when the user chose none.
   */
  pickPicture(): Promise<File | undefined>;
}

/**
 * A file input for pictures. Phones offer their gallery and camera for it; a desktop browser
 * its file chooser. A chooser closed without a choice fires "cancel" (or nothing in older
 * browsers, where the promise then settles at the next pick).
 */
export class BrowserPicturePicker implements PicturePicker {
  private pending: (() => void) | undefined;

  constructor(private readonly doc?: Document) {}

  pickPicture(): Promise<File | undefined> {
    this.pending?.();
    const doc = this.doc ?? globalThis.document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    doc.body.appendChild(input);
    return new Promise<File | undefined>((resolve) => {
      const settle = (file: File | undefined) => {
        this.pending = undefined;
        input.remove();
        resolve(file);
      };
      this.pending = () => settle(undefined);
      input.addEventListener('change', () => settle(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => settle(undefined), { once: true });
      input.click();
    });
  }
}
