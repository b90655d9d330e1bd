export interface ShareFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export type ShareResult = 'shared' | 'dismissed' | 'downloaded' | 'copied';

export interface Share {
  /** Hands text (and files) to the system share sheet; falls back to a download or a copy. */
  share(content: { text?: string; subject?: string; files?: ShareFile[] }): Promise<ShareResult>;
}

/** The Web Share API where the browser has it; otherwise files are downloaded, text copied. */
export class BrowserShare implements Share {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async share(content: {
    text?: string;
    subject?: string;
    files?: ShareFile[];
  }): Promise<ShareResult> {
    const files = (content.files ?? []).map(
      (f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mimeType }),
    );
    const data: ShareData = { text: content.text, title: content.subject, files };
    if (typeof this.nav.share === 'function' && (this.nav.canShare?.(data) ?? files.length === 0)) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: string }).name === 'AbortError') return 'dismissed';
        // Any other refusal takes the fallback.
      }
    }
    if (files.length > 0) {
      for (const file of files) this.download(file);
      return 'downloaded';
    }
    await this.nav.clipboard.writeText(content.text ?? '');
    return 'copied';
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
