// Stands in for the sharing subsystem's note pieces (ui/sharing replaces it): nobody has shared
// anything, the share dialog shows nothing, and the copy-link menu offers the plain link only.
import { webPageUrl, type TranscriptSession } from '../../data';
import { copyTextToClipboard } from '../../editor';
import { DropdownMenuItem, toast } from '../../kit';

// The note share dialog is a stand-in of the editor's already, showing nothing.
export { ShareAccessDialog } from '../../editor';

export interface SharedWithMePageProps {
  onSelectNote: (note: TranscriptSession, viaHover?: boolean) => void;
  selectedUid: string | null;
  previewOnHover: boolean;
}

export function SharedWithMePage(props: SharedWithMePageProps) {
  void props;
  return <p className="py-10 text-center text-sm text-muted-foreground">Nothing has been shared with you yet.</p>;
}

export function useNewSharedMeetingsCount(): number {
  return 0;
}

export function useMarkSharedMeetingsSeen(active: boolean): void {
  void active;
}

export function NewSharedMeetingsBadge({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <span aria-hidden="true" className="ml-1.5 rounded-full bg-primary px-1.5 text-[10px] font-semibold text-primary-foreground">
      {count > 9 ? '9+' : String(count)}
    </span>
  );
}

/** The note's web link, with no choice of link access: that comes with sharing. */
export function CopyLinkMenuItems({ noteId }: { noteId: string }) {
  const copy = () =>
    copyTextToClipboard(webPageUrl(`/notes/${encodeURIComponent(noteId)}`)).then(
      () => toast.success('Link copied'),
      () => toast.error("Couldn't copy. Try again."),
    );
  return <DropdownMenuItem onSelect={() => void copy()}>Copy link</DropdownMenuItem>;
}
