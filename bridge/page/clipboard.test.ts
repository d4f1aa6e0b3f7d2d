import { afterEach, describe, expect, it, vi } from 'vitest';
import { createParvolaClipboardApi, createSystemClipboard } from './clipboard';

function stubAsyncClipboard(writeText: (text: string) => Promise<void>): void {
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'clipboard');
  Reflect.deleteProperty(document, 'execCommand');
  document.body.innerHTML = '';
});

describe('the system clipboard', () => {
  it('uses the async clipboard when the page has one, settling once it is written', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const execCommand = vi.fn(() => true);
    stubAsyncClipboard(writeText);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    await createSystemClipboard({ error: vi.fn() }).writeText('summary');
    expect(writeText).toHaveBeenCalledWith('summary');
    expect(execCommand).not.toHaveBeenCalled();
  });

  it('copies a hidden selection when the async write is refused, and fails, logged, when that is refused too', async () => {
    stubAsyncClipboard(() => Promise.reject(new Error('Document is not focused')));
    const execCommand = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    const error = vi.fn();
    const api = createParvolaClipboardApi(createSystemClipboard({ error }), { error });
    await api.writeText('summary');
    expect(execCommand).toHaveBeenCalledWith('copy');

    execCommand.mockReturnValue(false);
    await expect(api.writeText('summary')).rejects.toThrow('The copy command was refused');
    expect(error).toHaveBeenLastCalledWith('Writing to the clipboard failed:', expect.any(Error));
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('falls back to copying a hidden selection, then cleans up and gives focus back', async () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    const copied: string[] = [];
    const execCommand = vi.fn((command: string) => {
      const area = document.activeElement as HTMLTextAreaElement;
      copied.push(`${command}:${area.value.slice(area.selectionStart, area.selectionEnd)}`);
      return true;
    });
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    await createSystemClipboard({ error: vi.fn() }).writeText('line one\nline two');
    expect(copied).toEqual(['copy:line one\nline two']);
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(input);
  });
});
