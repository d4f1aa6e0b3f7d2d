// Test-only: what jsdom lacks for the answer controls (positioning, list scrolling, pointer capture).
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';

const ELEMENT_METHODS = ['scrollIntoView', 'setPointerCapture', 'releasePointerCapture', 'hasPointerCapture'] as const;

/** Installs the missing APIs for a test file, takes them away after it, and unmounts after each test. */
export function installControlTestDom(): void {
  const added: string[] = [];
  beforeAll(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    for (const name of ELEMENT_METHODS) {
      if (name in Element.prototype) continue;
      Object.defineProperty(Element.prototype, name, { value: () => false, configurable: true, writable: true });
      added.push(name);
    }
  });
  afterAll(() => {
    for (const name of added) Reflect.deleteProperty(Element.prototype, name);
    vi.unstubAllGlobals();
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
}
