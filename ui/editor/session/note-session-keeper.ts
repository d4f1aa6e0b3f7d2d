import type { QueryClient } from '@tanstack/react-query';
import { toast } from '../../kit';

/** A failed My Vovod save is sent again this often, with the newest document, until accepted. */
export const NOTES_RETRY_MS = 10_000;
export const NOTES_SAVE_FAILED_TOAST = "Couldn't save your notes. Retrying…";
export const SUMMARY_LEFT_UNSAVED_TOAST = "Your summary edits weren't saved. Open the note to keep them.";

export interface HeldSummaryEdit {
  markdown: string;
  base: number;
}

interface NotesSave {
  latest: string;
  send: (json: string) => Promise<void>;
  onStored: (json: string) => void;
  inFlight: boolean;
  failing: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * What of an open note must outlive its screen while the app runs: My Vovod saves still being
 * retried, and summary edits that the save on leaving could not store.
 */
export class NoteSessionKeeper {
  private readonly heldSummaries = new Map<string, HeldSummaryEdit>();
  private readonly notesSaves = new Map<string, NotesSave>();
  private readonly toastedNotes = new Set<string>();
  private readonly onOnline = () => {
    for (const [noteId, save] of this.notesSaves) if (save.failing) this.attempt(noteId, save);
  };

  constructor() {
    window.addEventListener('online', this.onOnline);
  }

  dispose(): void {
    window.removeEventListener('online', this.onOnline);
    for (const save of this.notesSaves.values()) if (save.timer !== null) clearTimeout(save.timer);
    this.notesSaves.clear();
  }

  holdSummary(noteId: string, edit: HeldSummaryEdit, openNote: (noteId: string) => void): void {
    this.heldSummaries.set(noteId, edit);
    toast.error(SUMMARY_LEFT_UNSAVED_TOAST, { id: `summary-unsaved:${noteId}`, action: { label: 'Open note', onClick: () => openNote(noteId) } });
  }

  takeHeldSummary(noteId: string): HeldSummaryEdit | null {
    const edit = this.heldSummaries.get(noteId) ?? null;
    this.heldSummaries.delete(noteId);
    return edit;
  }

  /** True while a document of this note waits to be stored. */
  notesPending(noteId: string): boolean {
    return this.notesSaves.has(noteId);
  }

  /** Sends the document now, or after the save in flight; a failure keeps the newest one for the retry. */
  saveNotes(noteId: string, json: string, send: (json: string) => Promise<void>, onStored: (json: string) => void): void {
    const existing = this.notesSaves.get(noteId);
    const save: NotesSave = existing ?? { latest: json, send, onStored, inFlight: false, failing: false, timer: null };
    Object.assign(save, { latest: json, send, onStored });
    this.notesSaves.set(noteId, save);
    if (!save.inFlight) this.attempt(noteId, save);
  }

  private attempt(noteId: string, save: NotesSave): void {
    if (save.timer !== null) clearTimeout(save.timer);
    save.timer = null;
    save.inFlight = true;
    const json = save.latest;
    save.send(json).then(
      () => {
        save.inFlight = false;
        save.failing = false;
        save.onStored(json);
        if (save.latest !== json) return this.attempt(noteId, save);
        this.notesSaves.delete(noteId);
        this.toastedNotes.delete(noteId);
      },
      (error: unknown) => {
        console.error('[transcript-session] PATCH …/notes failed', error);
        save.inFlight = false;
        save.failing = true;
        if (this.notesSaves.get(noteId) !== save) return;
        if (!this.toastedNotes.has(noteId)) {
          this.toastedNotes.add(noteId);
          toast.error(NOTES_SAVE_FAILED_TOAST, { id: `notes-save-failed:${noteId}` });
        }
        save.timer = setTimeout(() => this.attempt(noteId, save), NOTES_RETRY_MS);
      },
    );
  }
}

// One keeper per query cache: it lives as long as the app's cache, and each test's cache gets its own.
const keepers = new WeakMap<QueryClient, NoteSessionKeeper>();

export function noteSessionKeeperFor(queryClient: QueryClient): NoteSessionKeeper {
  let keeper = keepers.get(queryClient);
  if (!keeper) {
    keeper = new NoteSessionKeeper();
    keepers.set(queryClient, keeper);
  }
  return keeper;
}
