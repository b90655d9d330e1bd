/** Where a dialog's title is looked for: an element marked as the title, else a heading. */
const TITLE = '[data-dialog-title], h1, h2, h3, h4, h5, h6';
let nextTitleId = 1;

/**
 * Names a dialog box after the title inside its content: `aria-labelledby` points at the
 * element marked `data-dialog-title`, else at the first heading (given an id when it has
 * none). A box whose content has no title keeps any name it has.
 */
export function nameDialogAfterTitle(box: HTMLElement): void {
  const title = box.querySelector<HTMLElement>(`[data-dialog-title]`) ?? box.querySelector(TITLE);
  if (!title) return;
  if (!title.id) title.id = `dialog-title-${nextTitleId++}`;
  box.setAttribute('aria-labelledby', title.id);
}
