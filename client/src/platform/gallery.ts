export interface GalleryPicture {
  /** File name, e.g. "qrCode.png". */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  /** The gallery album to put it in; the device's default place when absent. */
  album?: string;
}

export interface Gallery {
  /** Adds the picture to the device's photo gallery. */
  savePicture(picture: GalleryPicture): Promise<void>;
}

/**
 * A browser has no gallery: the picture is downloaded, which puts it among the user's files,
 * named after its album when it has one ("Tavrilo-1712.png").
 */
export class BrowserGallery implements Gallery {
  constructor(private readonly doc?: Document) {}

  async savePicture(picture: GalleryPicture): Promise<void> {
    const name = picture.album ? `${picture.album}-${picture.name}` : picture.name;
    const file = new File([picture.bytes as Uint8Array<ArrayBuffer>], name, {
      type: picture.mimeType,
    });
    const url = URL.createObjectURL(file);
    const doc = this.doc ?? globalThis.document;
    const link = doc.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    doc.body.appendChild(link);
    link.click();
    link.remove();
    // The download starts from the address after the click returns; keep it alive a while.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
