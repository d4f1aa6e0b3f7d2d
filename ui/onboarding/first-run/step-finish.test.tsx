/*
 * Checks the finish step in its idle and launching states: the label, the aria-disabled value, and
 * whether a click reaches onLaunch.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StepFinish } from './step-finish';

afterEach(cleanup);

describe('StepFinish', () => {
  it.each<[string, boolean, string, number]>([
    ['ready', false, 'Finish setup 🎉', 1],
    ['launching', true, 'Finishing…', 0],
  ])('%s: the button reads "%s" and launches %i time(s)', async (_case, isLaunching, label, launches) => {
    const onLaunch = vi.fn();
    render(<StepFinish onLaunch={onLaunch} isLaunching={isLaunching} />);
    const button = screen.getByRole('button', { name: label });
    expect(button.getAttribute('aria-disabled')).toBe(String(isLaunching));
    await userEvent.click(button);
    // The idle case expects one call; in the launching case the disabled button must swallow the
    // click, so the count stays 0.
    expect(onLaunch).toHaveBeenCalledTimes(launches);
    // The mascot is decorative.
    expect(screen.getByRole('presentation').getAttribute('alt')).toBe('');
  });
});
