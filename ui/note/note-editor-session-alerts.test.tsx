/*
 * Checks the alert shown when a note fails to load: which message it picks, and how its retry
 * button behaves. The message depends on the kind of failure and, for 'auth', on the system named
 * by the browser's user agent, which is mocked for each case. The button tests rerender one
 * component through no failure, failure and retrying.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoteEditorSessionAlerts, SESSION_ALERT_MESSAGES } from './note-editor-session-alerts';

const MAC_AGENT = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36';
const LINUX_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36';

afterEach(() => {
  cleanup();
  // Gives navigator its real user agent back, so a mocked one does not leak into the next test.
  vi.restoreAllMocks();
});

describe('the note’s load alert', () => {
  // 'auth' has separate wording for a Mac and elsewhere; 'other' must read the same on both, so
  // its two rows expect one message.
  it.each([
    ['auth', 'a Mac', MAC_AGENT, SESSION_ALERT_MESSAGES.auth, 'after your Mac sleeps'],
    ['auth', 'Linux', LINUX_AGENT, SESSION_ALERT_MESSAGES.authElsewhere, 'after your computer sleeps'],
    ['other', 'a Mac', MAC_AGENT, SESSION_ALERT_MESSAGES.other, 'Check your connection'],
    ['other', 'Linux', LINUX_AGENT, SESSION_ALERT_MESSAGES.other, 'Check your connection'],
  ] as const)('names a %s failure on %s with its typographic apostrophes', (kind, _system, agent, message, words) => {
    // Set before the render, so the component picks its message under this agent.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    render(<NoteEditorSessionAlerts sessionErrKind={kind} />);
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(message).toContain(words);
    expect(message).toContain('’');
    expect(message).not.toContain("'");
    // No onRetry was passed, and without it the alert offers no button.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows nothing without a failure, and its button retries, reading "Retrying…" and disabled meanwhile', () => {
    const onRetry = vi.fn();
    const { rerender, container } = render(<NoteEditorSessionAlerts sessionErrKind={null} onRetry={onRetry} />);
    expect(container.textContent).toBe('');
    rerender(<NoteEditorSessionAlerts sessionErrKind="other" onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The handler is still passed while retrying, so it is the flag that disables the button and
    // changes its name.
    rerender(<NoteEditorSessionAlerts sessionErrKind="other" retrying onRetry={onRetry} />);
    expect(screen.getByRole('button', { name: 'Retrying…' })).toHaveProperty('disabled', true);
  });
});
