import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSystemClipboard } from './clipboard';

function stubAsyncClipboard(writeText: (text: string) => Promise<void>): void {
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'clipboard');
  Reflect.deleteProperty(document, 'execCommand');
  document.body.innerHTML = '';
});

describe('the system clipboard', () => {
  it('uses the async clipboard when the page has one', () => {
    const writeText = vi.fn(() => Promise.resolve());
    const execCommand = vi.fn(() => true);
    stubAsyncClipboard(writeText);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    createSystemClipboard({ error: vi.fn() }).writeText('summary');
    expect(writeText).toHaveBeenCalledWith('summary');
    expect(execCommand).not.toHaveBeenCalled();
  });

  it('logs a refused async write', async () => {
    stubAsyncClipboard(() => Promise.reject(new Error('Document is not focused')));
    const error = vi.fn();
    createSystemClipboard({ error }).writeText('summary');
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
  });

  it('falls back to copying a hidden selection, then cleans up and gives focus back', () => {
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
    createSystemClipboard({ error: vi.fn() }).writeText('line one\nline two');
    expect(copied).toEqual(['copy:line one\nline two']);
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(input);
  });
});
