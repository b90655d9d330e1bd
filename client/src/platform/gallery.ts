export interface GalleryPicture {
  /** File name, e.g. "qrCode.png". */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface Gallery {
  /** Adds the picture to the device's photo gallery. */
  savePicture(picture: GalleryPicture): Promise<void>;
}

/** A browser has no gallery: the picture is downloaded, which puts it among the user's files. */
export class BrowserGallery implements Gallery {
  constructor(private readonly doc?: Document) {}

  async savePicture(picture: GalleryPicture): Promise<void> {
    const file = new File([picture.bytes as Uint8Array<ArrayBuffer>], picture.name, {
      type: picture.mimeType,
    });
    const url = URL.createObjectURL(file);
    const doc = this.doc ?? globalThis.document;
    const link = doc.createElement('a');
    link.href = url;
    link.download = picture.name;
    link.style.display = 'none';
    doc.body.appendChild(link);
    link.click();
    link.remove();
    // The download starts from the address after the click returns; keep it alive a while.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
