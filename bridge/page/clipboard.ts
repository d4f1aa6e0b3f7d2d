/** A write settles once the text is on the clipboard, and fails when it is not: the copy action must not claim a copy that never happened. */
export interface ParvolaClipboardApi {
  writeText(text: string): Promise<void>;
}

export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

/** Copies through a hidden, selected textarea, for pages where the async clipboard is missing. */
function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '0';
  area.style.opacity = '0';
  const previousFocus = document.activeElement;
  document.body.appendChild(area);
  try {
    // The copy takes the document's selection, which a textarea holds only while focused.
    area.focus();
    area.select();
    if (!document.execCommand('copy')) throw new Error('The copy command was refused');
  } finally {
    area.remove();
    if (previousFocus instanceof HTMLElement) previousFocus.focus();
  }
}

/** The page's system clipboard, reached from the bridge; the pages hold no clipboard permission of their own. */
export function createSystemClipboard(log: Pick<Console, 'error'>): ClipboardWriter {
  return {
    async writeText(text) {
      const clipboard = typeof navigator === 'undefined' ? undefined : (navigator.clipboard as Clipboard | undefined);
      if (clipboard && typeof clipboard.writeText === 'function') {
        try {
          await clipboard.writeText(text);
          return;
        } catch (error) {
          // A page without focus is refused the async clipboard; the copy command may still work.
          log.error('Writing to the clipboard failed, trying the copy command:', error);
        }
      }
      copyWithTextarea(text);
    },
  };
}

export function createParvolaClipboardApi(writer: ClipboardWriter, log: Pick<Console, 'error'>): ParvolaClipboardApi {
  return {
    async writeText(text) {
      try {
        await writer.writeText(text);
      } catch (error) {
        log.error('Writing to the clipboard failed:', error);
        throw error instanceof Error ? error : new Error('Writing to the clipboard failed');
      }
    },
  };
}
