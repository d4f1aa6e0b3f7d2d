// Test-only: jsdom has no layout, and the rich-text editor places its caret and reads clicks with these.
import { beforeAll } from 'vitest';

export function installEditorLayoutStubs(): void {
  beforeAll(() => {
    for (const proto of [Range.prototype, Element.prototype]) {
      if (!('getClientRects' in proto)) Object.defineProperty(proto, 'getClientRects', { value: () => Object.assign([], { item: () => null }), configurable: true });
      if (!('getBoundingClientRect' in proto)) Object.defineProperty(proto, 'getBoundingClientRect', { value: () => new DOMRect(), configurable: true });
    }
    if (!('elementFromPoint' in document)) Object.defineProperty(document, 'elementFromPoint', { value: () => null, configurable: true });
  });
}
