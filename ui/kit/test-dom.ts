// Test-only helper: jsdom lacks a few browser APIs that the headless primitives call
// (Radix popper and presence, Base UI's positioner, cmdk's scrolling). Call
// installTestDom() at the top of a kit test file.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

class TestResizeObserver implements ResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

class TestDOMRect implements DOMRect {
  constructor(
    public x = 0,
    public y = 0,
    public width = 0,
    public height = 0,
  ) {}
  get top(): number {
    return Math.min(this.y, this.y + this.height);
  }
  get bottom(): number {
    return Math.max(this.y, this.y + this.height);
  }
  get left(): number {
    return Math.min(this.x, this.x + this.width);
  }
  get right(): number {
    return Math.max(this.x, this.x + this.width);
  }
  toJSON(): Omit<DOMRect, 'toJSON'> {
    const { x, y, width, height, top, right, bottom, left } = this;
    return { x, y, width, height, top, right, bottom, left };
  }
  static fromRect(rect?: DOMRectInit): DOMRect {
    return new TestDOMRect(rect?.x, rect?.y, rect?.width, rect?.height);
  }
}

export interface TestDomOptions {
  /** What `(prefers-reduced-motion: reduce)` answers; other queries never match. */
  reducedMotion?: boolean;
}

let reducedMotion = false;
let installed = false;

function matchMedia(query: string): MediaQueryList {
  const matches = reducedMotion && /prefers-reduced-motion:\s*reduce/.test(query);
  return {
    matches,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  };
}

function addMethod<K extends keyof Element>(name: K, impl: Element[K]): void {
  if (name in Element.prototype) return;
  Object.defineProperty(Element.prototype, name, { value: impl, configurable: true, writable: true });
}

/** Installs the missing APIs once per test file and unmounts rendered trees after each test. */
export function installTestDom(options: TestDomOptions = {}): void {
  reducedMotion = options.reducedMotion ?? false;
  if (installed) return;
  installed = true;

  if (!('ResizeObserver' in globalThis)) {
    globalThis.ResizeObserver = TestResizeObserver;
  }
  if (!('DOMRect' in globalThis)) {
    globalThis.DOMRect = TestDOMRect;
  }
  window.matchMedia = matchMedia;

  addMethod('scrollIntoView', () => {});
  addMethod('hasPointerCapture', () => false);
  addMethod('setPointerCapture', () => {});
  addMethod('releasePointerCapture', () => {});

  afterEach(() => {
    cleanup();
  });
}
