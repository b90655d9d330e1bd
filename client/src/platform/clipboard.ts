/**
 * Copies and reads plain text through the browser's asynchronous clipboard; when the browser
 * refuses, the returned promise rejects.
 */
export interface Clipboard {
  copyText(text: string): Promise<void>;
  readText(): Promise<string>;
}

export class BrowserClipboard implements Clipboard {
  constructor(private readonly nav: Navigator = navigator) {}

  copyText(text: string): Promise<void> {
    return this.nav.clipboard.writeText(text);
  }

  readText(): Promise<string> {
    return this.nav.clipboard.readText();
  }
}
