import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoteEditorSessionAlerts, SESSION_ALERT_MESSAGES } from './note-editor-session-alerts';

afterEach(cleanup);

describe('the note’s load alert', () => {
  it.each([
    ['auth', SESSION_ALERT_MESSAGES.auth],
    ['other', SESSION_ALERT_MESSAGES.other],
  ] as const)('names a %s failure with its typographic apostrophes', (kind, message) => {
    render(<NoteEditorSessionAlerts sessionErrKind={kind} />);
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(message).toContain('’');
    expect(message).not.toContain("'");
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows nothing without a failure, and its button retries, reading "Retrying…" and disabled meanwhile', () => {
    const onRetry = vi.fn();
    const { rerender, container } = render(<NoteEditorSessionAlerts sessionErrKind={null} onRetry={onRetry} />);
    expect(container.textContent).toBe('');
    rerender(<NoteEditorSessionAlerts sessionErrKind="other" onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    rerender(<NoteEditorSessionAlerts sessionErrKind="other" retrying onRetry={onRetry} />);
    expect(screen.getByRole('button', { name: 'Retrying…' })).toHaveProperty('disabled', true);
  });
});
