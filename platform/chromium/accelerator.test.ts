/*
 * Compares accepted texts with the whole portal trigger, and refused ones with the part of the
 * error message that names the fault.
 */
import { describe, expect, it } from 'vitest';
import { parseAccelerator, portalTrigger } from './accelerator';

describe('accelerators', () => {
  it.each([
    ['Alt+O', 'ALT+o'],
    ['CommandOrControl+Shift+K', 'CTRL+SHIFT+k'],
    ['shift+ctrl+F5', 'CTRL+SHIFT+F5'],
    ['Super+Space', 'LOGO+space'],
    ['Option+Enter', 'ALT+Return'],
    ['Ctrl+Plus', 'CTRL+plus'],
    ['Alt+/', 'ALT+slash'],
    ['Alt+ O ', 'ALT+o'],
  ])('%s is the portal trigger %s', (accelerator, trigger) => {
    expect(portalTrigger(accelerator)).toBe(trigger);
  });

  // 'Alt++O' splits into 'Alt', '' and 'O', and the empty text into one empty part, so both stop
  // at the same check.
  it.each([
    ['Alt', /no key/],
    ['Alt+O+P', /more than one key/],
    ['Alt+Nope', /unknown key "Nope"/],
    ['Alt++O', /empty part/],
    ['', /empty part/],
  ])('%j is refused', (accelerator, message) => {
    expect(() => parseAccelerator(accelerator)).toThrow(message);
  });
});
