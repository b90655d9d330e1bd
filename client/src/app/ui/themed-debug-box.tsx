import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AppThemeData } from './app-theme-data';
import { ThemeProvider } from './theme-context';

/**
 * For the debug hooks of development builds: draws `element` under the app's theme in a box
 * fixed to the top of the page, marked with the empty attribute `marker` and `height` pixels
 * high (as high as its content when left out). Returns the removal.
 */
export function mountThemedDebugBox(
  element: ReactElement,
  marker: string,
  height?: number,
): () => void {
  const box = document.createElement('div');
  box.setAttribute(marker, '');
  const sized = height === undefined ? '' : `height:${height}px;`;
  box.style.cssText = `position:fixed;left:0;right:0;top:0;${sized}z-index:5000;background:#fff`;
  document.body.appendChild(box);
  const root = createRoot(box);
  root.render(<ThemeProvider value={AppThemeData.theme_1}>{element}</ThemeProvider>);
  return () => {
    root.unmount();
    box.remove();
  };
}
