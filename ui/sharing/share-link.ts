// The web link of a shared note or folder, and copying it.
import { webPageUrl } from '../data';
import { copyTextToClipboard, toast } from '../kit';
import type { LinkVisibility, ShareKind } from './share-model';

export { CLIPBOARD_DENIED, copyTextToClipboard } from '../kit';

export const COPY_TOAST = {
  success: 'Link copied',
  failed: "Couldn't copy the link. Try again.",
  /** For the copy actions of other screens. */
  textFailed: "Couldn't copy. Try again.",
  unsaved: 'Please save this note first, then share it',
} as const;

/**
 * The link is the same for every visibility: who may open it follows the access the service holds.
 * Without a base it is the product's web site, as the page settings name it.
 */
export function shareLinkUrl(kind: ShareKind, uid: string, _visibility?: LinkVisibility, base?: string): string {
  const path = `${kind === 'note' ? '/meeting' : '/folders'}/${encodeURIComponent(uid)}`;
  return base === undefined ? webPageUrl(path) : `${base.replace(/\/+$/, '')}${path}`;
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
