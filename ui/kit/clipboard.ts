// How text reaches the system clipboard from a page.

export const CLIPBOARD_DENIED = 'Clipboard permission denied';

interface ClipboardGlobal {
  parvolaClipboard?: { writeText?: unknown };
}

function copyThroughCommand(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  Object.assign(field.style, { position: 'fixed', top: '-9999px', left: '-9999px' });
  document.body.appendChild(field);
  try {
    field.focus();
    field.select();
    if (!document.execCommand('copy')) throw new Error(CLIPBOARD_DENIED);
  } finally {
    field.remove();
  }
}

/** The bridge's clipboard, else the page's, else the page's copy command; rejects only when none worked. */
export async function copyTextToClipboard(text: string): Promise<void> {
  const bridge = (globalThis as ClipboardGlobal).parvolaClipboard;
  if (typeof bridge?.writeText === 'function') {
    try {
      // The bridge answers once the text is on the clipboard, and fails when it is not.
      await (bridge.writeText as (value: string) => unknown)(text);
      return;
    } catch {
      // The page's own ways come next.
    }
  }
  const clipboard = typeof navigator === 'undefined' ? undefined : (navigator.clipboard as Clipboard | undefined);
  if (typeof clipboard?.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return;
    } catch {
      // The copy command is the last way.
    }
  }
  try {
    copyThroughCommand(text);
  } catch {
    throw new Error(CLIPBOARD_DENIED);
  }
}
