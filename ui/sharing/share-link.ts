// The web link of a shared note or folder, and how text reaches the clipboard.
import { webPageUrl } from '../data';
import { toast } from '../kit';
import type { LinkVisibility, ShareKind } from './share-model';

export const COPY_TOAST = {
  success: 'Link copied',
  failed: "Couldn't copy the link. Try again.",
  /** For the copy actions of other screens. */
  textFailed: "Couldn't copy. Try again.",
  unsaved: 'Please save this note first, then share it',
} as const;

export const CLIPBOARD_DENIED = 'Clipboard permission denied';

/**
 * The link is the same for every visibility: who may open it follows the access the service holds.
 * Without a base it is the product's web site, as the page settings name it.
 */
export function shareLinkUrl(kind: ShareKind, uid: string, _visibility?: LinkVisibility, base?: string): string {
  const path = `${kind === 'note' ? '/meeting' : '/folders'}/${encodeURIComponent(uid)}`;
  return base === undefined ? webPageUrl(path) : `${base.replace(/\/+$/, '')}${path}`;
}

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
      (bridge.writeText as (value: string) => void)(text);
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

/** Copies a share link and says how it went; it never throws. */
export async function onCopyLink(link: string | null | undefined): Promise<void> {
  if (!link) {
    toast.error(COPY_TOAST.unsaved);
    return;
  }
  try {
    await copyTextToClipboard(link);
    toast.success(COPY_TOAST.success);
  } catch {
    toast.error(COPY_TOAST.failed);
  }
}
