// Test-only: jsdom lays nothing out (every size 0), so a virtual list would draw no rows. This gives a scrolling
// element a fixed view height, every drawn row (an element with data-index) a fixed height, and
// the scroller's content a top that moves with its scroll offset, as a browser would report.
import { afterAll, afterEach } from 'vitest';

const QUIET = Symbol('scrolled by the test');

export interface VirtualLayout {
  /** A scrolling element of the view's height, attached to the document. */
  scroller: () => HTMLElement;
  /** Scrolls a scroller as a person would, and tells its listeners. */
  scrollTo: (scroller: HTMLElement, top: number) => void;
}

export interface VirtualLayoutOptions {
  viewport?: number;
  row?: number;
  /** Scrolling elements the screen draws itself (a dialog's list), matched by this selector, get the view's height too. */
  views?: string;
}

export function installVirtualLayout({ viewport = 600, row = 40, views }: VirtualLayoutOptions = {}): VirtualLayout {
  const scrollers = new Set<HTMLElement>();
  const restore: Array<() => void> = [];

  if (views !== undefined) {
    const clientHeightOf = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.matches(views) ? viewport : ((clientHeightOf?.get?.call(this) as number | undefined) ?? 0);
      },
    });
    restore.push(() => delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight);
  }

  const heightOf = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-index') ? row : 0;
    },
  });
  restore.push(() => heightOf && Object.defineProperty(HTMLElement.prototype, 'offsetHeight', heightOf));

  const rectOf = Object.getOwnPropertyDescriptor(Element.prototype, 'getBoundingClientRect');
  Element.prototype.getBoundingClientRect = function (this: Element): DOMRect {
    const owner = [...scrollers].find((scroller) => scroller !== this && scroller.contains(this));
    const top = owner ? -owner.scrollTop : 0;
    const rect: DOMRect = { x: 0, y: top, top, left: 0, right: 0, bottom: top, width: 0, height: 0, toJSON: () => ({}) };
    return rect;
  };
  restore.push(() => rectOf && Object.defineProperty(Element.prototype, 'getBoundingClientRect', rectOf));

  afterEach(() => {
    scrollers.forEach((scroller) => scroller.remove());
    scrollers.clear();
  });
  // Undone when the file's tests end, so other files see jsdom as it was.
  afterAll(() => restore.forEach((undo) => undo()));

  const scrollTo = (scroller: HTMLElement, top: number): void => {
    (scroller as HTMLElement & { [QUIET]?: boolean })[QUIET] = true;
    scroller.scrollTop = top;
    (scroller as HTMLElement & { [QUIET]?: boolean })[QUIET] = false;
    scroller.dispatchEvent(new Event('scroll'));
  };

  return {
    scroller: () => {
      const element = document.createElement('div');
      element.style.overflowY = 'auto';
      Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => viewport });
      // The content's height: the drawn rows and the padding that stands for the rest.
      const contentHeight = (): number => {
        const padding = [...element.querySelectorAll<HTMLElement>('[style]')].reduce((sum, node) => sum + (Number.parseFloat(node.style.paddingTop) || 0) + (Number.parseFloat(node.style.paddingBottom) || 0), 0);
        return padding + element.querySelectorAll('[data-index]').length * row;
      };
      Object.defineProperty(element, 'scrollHeight', { configurable: true, get: () => Math.max(viewport, contentHeight()) });
      // Like a browser: the offset stays inside the content, and a change is told on a later turn.
      let offset = 0;
      Object.defineProperty(element, 'scrollTop', {
        configurable: true,
        // Content that shrinks pulls the offset back with it.
        get: () => Math.min(offset, Math.max(0, element.scrollHeight - viewport)),
        set: (value: number) => {
          const next = Math.max(0, Math.min(value, element.scrollHeight - viewport));
          if (next === element.scrollTop) return;
          offset = next;
          if (!(element as HTMLElement & { [QUIET]?: boolean })[QUIET]) queueMicrotask(() => element.dispatchEvent(new Event('scroll')));
        },
      });
      element.scrollTo = ((options: ScrollToOptions) => scrollTo(element, options.top ?? 0)) as HTMLElement['scrollTo'];
      document.body.appendChild(element);
      scrollers.add(element);
      return element;
    },
    scrollTo,
  };
}
