/*
 * Draws the dialog that attaches or edits a web link, and the one that confirms deleting a link.
 * The form keeps the raw text of both fields and derives the normalized URL from it on each
 * render, so the preview tile, the duplicate check and the saved link all work from the same
 * value. Nothing is stored here: a link that passes the checks goes out through onSave, and the
 * parent decides through its props whether a dialog is shown.
 */
import { useId, useState, type FormEvent } from 'react';
import type { NoteLink } from '../data';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Input,
} from '../kit';
import { linkLabel, linkSource, normalizeLinkUrl, slipBody } from './note-links';
import { STICKY_INK } from './sticky-notes-model';

export const NOT_A_WEB_LINK = "That doesn't look like a web link. Try https://…";
export const ALREADY_ATTACHED = 'That link is already attached.';

export function SourceTile({ host, sourceName }: { host: string; sourceName: string | null }) {
  // The source name wins over the host: 'example.com' with a null name gives the letter E.
  const letter = (sourceName ?? host).charAt(0).toUpperCase();
  return (
    <span
      aria-hidden="true"
      className="flex size-9 shrink-0 items-center justify-center rounded-lg text-sm font-semibold"
      style={{ background: slipBody(host), color: STICKY_INK }}
    >
      {letter}
    </span>
  );
}

export interface AttachLinkDialogProps {
  open: boolean;
  initialLink: { url: string; title?: string };
  /**
   * Changes the wording only; both modes run the same checks and save through onSave.
   */
  editing: boolean;
  /**
   * Compared whole, also while editing. A list that still holds the link being edited gets a
   * name-only change refused as already attached.
   */
  existingLinks: readonly NoteLink[];
  onOpenChange: (open: boolean) => void;
  onSave: (link: NoteLink) => void;
}

/** The fields live in a body that is rebuilt on every opening, so each one starts from its link. */
export function AttachLinkDialog(props: AttachLinkDialogProps) {
  return (
    <Dialog open={props.open} onOpenChange={props.onOpenChange}>
      <DialogContent showClose={false} className="max-w-md">
        {props.open && <AttachLinkForm {...props} />}
      </DialogContent>
    </Dialog>
  );
}

function AttachLinkForm({ initialLink, editing, existingLinks, onOpenChange, onSave }: AttachLinkDialogProps) {
  const [url, setUrl] = useState(initialLink.url);
  const [name, setName] = useState(initialLink.title ?? '');
  const [error, setError] = useState<string | null>(null);
  const id = useId();
  const normalized = normalizeLinkUrl(url);
  // Null until the typed text is a usable link, which hides the tile. The label is made without
  // the typed name, so it can stand in for an empty one and serve as the name field's placeholder.
  const preview = normalized === null ? null : { ...linkSource(normalized), label: linkLabel({ url: normalized }) };

  // Checks run from blank to malformed to duplicate. Each failing one returns before onSave, so
  // the dialog stays open with the typed text intact.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The same test disables the submit button; a blank field is left without an error message.
    if (url.trim() === '') return;
    if (normalized === null) return setError(NOT_A_WEB_LINK);
    // Stored URLs are matched against the normalized form, so text typed differently is still
    // caught when it normalizes to the same string.
    if (existingLinks.some((link) => link.url === normalized)) return setError(ALREADY_ATTACHED);
    const title = name.trim();
    // A blank name leaves the title key out altogether instead of saving an empty string.
    onSave({ url: normalized, ...(title === '' ? {} : { title }) });
    onOpenChange(false);
  };

  return (
    <form onSubmit={submit} className="grid gap-4">
      <DialogHeader>
        <DialogTitle>{editing ? 'Edit link' : 'Attach a link'}</DialogTitle>
        <DialogDescription>Docs, decks, designs, tickets, anything with a URL.</DialogDescription>
      </DialogHeader>
      {preview && (
        <div className="flex items-center gap-3 rounded-xl bg-ground p-3">
          <SourceTile host={preview.host} sourceName={preview.sourceName} />
          <div className="min-w-0">
            <div className="truncate text-sm font-medium">{name.trim() || preview.label}</div>
            <div className="truncate text-xs text-muted-foreground">{preview.host}</div>
          </div>
        </div>
      )}
      <div className="grid gap-1.5">
        <label htmlFor={`${id}-link`} className="text-sm font-medium">
          Link
        </label>
        <Input
          id={`${id}-link`}
          autoFocus
          inputMode="url"
          placeholder="https://"
          value={url}
          aria-invalid={error !== null}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(event) => {
            setUrl(event.target.value);
            // The message belongs to the last submitted text, so any edit clears it; the checks
            // run again on the next submit.
            setError(null);
          }}
        />
        {error && (
          <span id={`${id}-error`} role="alert" className="text-xs text-destructive">
            {error}
          </span>
        )}
      </div>
      <div className="grid gap-1.5">
        <label htmlFor={`${id}-name`} className="text-sm font-medium">
          Name <span className="font-normal text-muted-foreground">(optional)</span>
        </label>
        <Input id={`${id}-name`} placeholder={preview?.label ?? 'Q3 roadmap'} value={name} onChange={(event) => setName(event.target.value)} />
      </div>
      <DialogFooter>
        <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
          Cancel
        </Button>
        <Button type="submit" disabled={url.trim() === ''}>
          {editing ? 'Save' : 'Attach link'}
        </Button>
      </DialogFooter>
    </form>
  );
}

export interface ConfirmDeleteLinkDialogProps {
  label: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * Open for as long as it is mounted, so the parent shows and hides it by rendering it or not.
 * Closing it by other means than a button also ends in onCancel.
 */
export function ConfirmDeleteLinkDialog({ label, onConfirm, onCancel }: ConfirmDeleteLinkDialogProps) {
  return (
    <AlertDialog open onOpenChange={(open) => !open && onCancel()}>
      <AlertDialogContent showClose={false} aria-describedby={undefined}>
        <AlertDialogHeader>
          <AlertDialogTitle>{`Delete “${label}”?`}</AlertDialogTitle>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction variant="destructive" onClick={onConfirm}>
            Delete
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
