import type { Page } from 'playwright-core';

/**
 * The icon buttons on screen (controls without visible text of their own) whose touch area does
 * not reach `side` / 2 px around their centre: a tap that far off lands on something else. Controls covered at their centre (behind a dialog) are not checked.
 * Controls matching `allow` are left out. Answers a short description of each.
 */
export function smallIconButtons(
  page: Page,
  { side = 44, allow = [] }: { side?: number; allow?: string[] } = {},
): Promise<string[]> {
  return page.evaluate(
    ({ side, allow }) => {
      const visibleText = (element: Element): string => {
        let text = '';
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.parentElement?.closest('[aria-hidden="true"]')) text += node.textContent;
        }
        return text.trim();
      };
      const lands = (element: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && element.contains(hit);
      };
      const small: string[] = [];
      const controls = document.querySelectorAll(
        'button, [role="button"], [role="switch"], [role="tab"], a[href]',
      );
      for (const control of controls) {
        if (control.closest('[aria-hidden="true"]') || control.matches(':disabled')) continue;
        if (allow.some((selector) => control.matches(selector))) continue;
        if (visibleText(control) !== '') continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        if (!lands(control, x, y)) continue;
        // Eight points on the circle of that diameter, so that round buttons pass too.
        const radius = side / 2 - 1;
        const clampX = (value: number) => Math.min(Math.max(value, 0), innerWidth - 1);
        const clampY = (value: number) => Math.min(Math.max(value, 0), innerHeight - 1);
        const rim = Array.from({ length: 8 }, (_, i) => [
          clampX(x + radius * Math.cos((i * Math.PI) / 4)),
          clampY(y + radius * Math.sin((i * Math.PI) / 4)),
        ]);
        if (rim.every(([px, py]) => lands(control, px!, py!))) continue;
        const name =
          control.getAttribute('aria-label') ?? control.getAttribute('data-testid') ?? '';
        small.push(
          `${control.tagName.toLowerCase()}[aria-label="${name}"] ` +
            `${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
      return small;
    },
    { side, allow },
  );
}
