/** Opens a web page outside the app (a new browsing context), with no link back to the app. */
export function openExternalPage(url: string, win: Window = window): void {
  if (!/^https?:\/\//i.test(url)) return;
  win.open(url, '_blank', 'noopener,noreferrer');
}
