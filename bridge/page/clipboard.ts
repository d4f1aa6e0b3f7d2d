export interface ParvolaClipboardApi {
  writeText(text: string): void;
}

export interface ClipboardWriter {
  writeText(text: string): void;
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
    document.execCommand('copy');
  } finally {
    area.remove();
    if (previousFocus instanceof HTMLElement) previousFocus.focus();
  }
}

/** The page's system clipboard, reached from the bridge; the pages hold no clipboard permission of their own. */
export function createSystemClipboard(log: Pick<Console, 'error'>): ClipboardWriter {
  return {
    writeText(text) {
      const clipboard = typeof navigator === 'undefined' ? undefined : (navigator.clipboard as Clipboard | undefined);
      if (clipboard && typeof clipboard.writeText === 'function') {
        clipboard.writeText(text).catch((error: unknown) => log.error('Writing to the clipboard failed:', error));
        return;
      }
      copyWithTextarea(text);
    },
  };
}

export function createParvolaClipboardApi(writer: ClipboardWriter, log: Pick<Console, 'error'>): ParvolaClipboardApi {
  return {
    writeText(text) {
      try {
        writer.writeText(text);
      } catch (error) {
        // The copy action has no way to hear of a failure, so it ends here, logged.
        log.error('Writing to the clipboard failed:', error);
      }
    },
  };
}
