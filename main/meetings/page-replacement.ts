/** Noticing that a page's document is gone: a later load replaced it, or the page was destroyed. */
import type { ShellPage, Unsubscribe } from '../../platform/ports';

/**
 * Calls `onReplaced` once when the document showing now is replaced by a new load or the page
 * is destroyed. A page still loading is showing the document that is arriving, so its own load
 * does not count.
 */
export function watchForPageReplacement(page: ShellPage, onReplaced: () => void): Unsubscribe {
  let loadsToSkip = page.isLoading() ? 1 : 0;
  const stop = (): void => {
    stopLoad();
    stopDestroyed();
  };
  const replaced = (): void => {
    stop();
    onReplaced();
  };
  const stopLoad = page.on('did-finish-load', () => {
    if (loadsToSkip > 0) loadsToSkip -= 1;
    else replaced();
  });
  const stopDestroyed = page.on('destroyed', replaced);
  return stop;
}
