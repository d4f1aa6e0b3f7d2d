/*
 * Exercises the toast calls and their host in the test DOM on fake time. The library is loaded
 * once before the tests; each test then renders a Toaster, raises toasts inside act and moves the
 * clock by hand before reading the DOM. The module-level store behind the calls is shared by all
 * tests here, so the path a call takes depends on what ran before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestDom } from './test-dom';
import { loadToastHost, toast, Toaster } from './toast';

installTestDom();

// Sonner keeps a removed toast mounted for its exit motion before it leaves the DOM.
const EXIT_MS = 400;

/**
 * Leaves out toasts marked as removed, so one still in its exit motion does not count.
 */
function shownToasts(): Element[] {
  return Array.from(document.querySelectorAll('[data-sonner-toast]')).filter(
    (element) => element.getAttribute('data-removed') !== 'true',
  );
}

/**
 * Timer callbacks can set React state; act has the result in the DOM before this returns.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('toasts', () => {
  // Loaded up front, so these tests run under fake timers from the first toast on.
  beforeAll(() => loadToastHost());
  beforeEach(() => {
    vi.useFakeTimers();
    render(<Toaster />);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('replaces a shown toast raised again under the same id', () => {
    act(() => {
      // Run first, these calls find no mounted host: all three wait in the store's queue and are
      // raised in order once it attaches, the shared id leaving only the last.
      toast.error('You are offline', { id: 'offline' });
      toast.error('You are offline', { id: 'offline' });
      toast.error('Still offline', { id: 'offline' });
    });
    advance(50);
    expect(shownToasts()).toHaveLength(1);
    expect(screen.getByText('Still offline')).toBeTruthy();

    act(() => {
      toast.error('Other failure');
    });
    advance(50);
    expect(shownToasts()).toHaveLength(2);
  });

  it('removes a short confirmation after its duration', () => {
    act(() => {
      toast.success('Copied', { duration: 1800 });
    });
    advance(1700);
    expect(screen.queryByText('Copied')).not.toBeNull();
    // 1700 + 100 reaches the 1800 ms duration; the exit motion needs its own 400 ms on top.
    advance(100 + EXIT_MS);
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('keeps an unlimited toast until its close control is pressed', () => {
    act(() => {
      toast.error('Transcription stopped', { duration: Infinity, description: 'Start a new recording' });
    });
    advance(10 * 60_000);
    expect(screen.getByText('Transcription stopped')).toBeTruthy();
    expect(screen.getByText('Start a new recording')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: /close/i }));
    advance(EXIT_MS);
    expect(screen.queryByText('Transcription stopped')).toBeNull();
  });

  it('runs the action handler and closes the toast', () => {
    const onClick = vi.fn();
    act(() => {
      // The unlimited duration rules out a time-out as the reason the toast closes.
      toast.message('Note deleted', { duration: Infinity, action: { label: 'Undo', onClick } });
    });
    advance(50);
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    advance(EXIT_MS);
    expect(screen.queryByText('Note deleted')).toBeNull();
  });

  it.each([
    ['success', toast.success, 'success'],
    ['error', toast.error, 'error'],
    ['info', toast.info, 'info'],
    ['message', toast.message, null],
  ] as const)('raises %s toasts of their kind', (name, call, type) => {
    act(() => {
      call(`A ${name} toast`, { duration: Infinity });
    });
    advance(50);
    const element = screen.getByText(`A ${name} toast`).closest('[data-sonner-toast]');
    // For a neutral message getAttribute must give null; a toast that was not found would give
    // undefined and fail.
    expect(element?.getAttribute('data-type')).toBe(type);
    // Only the kinds with an icon show one; a neutral message has none.
    expect(element?.querySelector('[data-icon] svg') !== null).toBe(type !== null);
  });
});
