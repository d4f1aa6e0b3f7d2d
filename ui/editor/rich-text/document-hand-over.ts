import type { Editor } from '@tiptap/core';

/** The editor hands its document over this long after the last edit. */
export const DEBOUNCE_MS = 350;

export type DocumentJsonCallback = (json: string) => void;

export interface DocumentHandOver {
  /** Stops listening; a pending hand-over happens at once when the document changed since the last one. */
  finish(): void;
}

/**
 * Hands the editor's document, as JSON text, to the callback of the moment once edits pause.
 * Serialising is the costly part, so it happens once per pause and never per keystroke.
 */
export function attachDocumentHandOver(editor: Editor, currentCallback: () => DocumentJsonCallback | undefined): DocumentHandOver {
  let lastSaved = JSON.stringify(editor.getJSON());
  let timer: ReturnType<typeof setTimeout> | null = null;

  const handOver = (callback: DocumentJsonCallback, json: string) => {
    lastSaved = json;
    callback(json);
  };
  const fire = () => {
    timer = null;
    const callback = currentCallback();
    if (callback) handOver(callback, JSON.stringify(editor.getJSON()));
  };
  // Quiet replacements carry no update event, so they start no timer.
  const onUpdate = () => {
    if (!currentCallback()) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(fire, DEBOUNCE_MS);
  };
  editor.on('update', onUpdate);

  return {
    finish() {
      editor.off('update', onUpdate);
      if (timer === null) return;
      clearTimeout(timer);
      timer = null;
      const callback = currentCallback();
      if (!callback || editor.isDestroyed) return;
      try {
        const json = JSON.stringify(editor.getJSON());
        if (json !== lastSaved) handOver(callback, json);
      } catch (error) {
        console.warn('Handing over the note at close failed', error);
      }
    },
  };
}
