/**
 * Rendered marker images by picture address. The first request for an address renders it;
 * later requests (a friend who only moved) get the same image at once. Requests made while a
 * rendering runs share it. A failed rendering is forgotten, so the next request tries again.
 */
export class MarkerImageCache<Image> {
  private readonly images = new Map<string, Promise<Image>>();

  constructor(private readonly render: (pictureUrl: string) => Promise<Image>) {}

  get(pictureUrl: string): Promise<Image> {
    const known = this.images.get(pictureUrl);
    if (known) return known;
    const rendering = this.render(pictureUrl);
    this.images.set(pictureUrl, rendering);
    rendering.catch(() => {
      if (this.images.get(pictureUrl) === rendering) this.images.delete(pictureUrl);
    });
    return rendering;
  }

  has(pictureUrl: string): boolean {
    return this.images.has(pictureUrl);
  }
}
