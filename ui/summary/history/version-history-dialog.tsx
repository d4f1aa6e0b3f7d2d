/*
 * Shows the saved versions of a summary or title in a dialog: a list to pick from, a preview of
 * the picked version and a footer that can restore it. The useVersionHistory hook supplies the
 * query, the pick and the compared rows, and the one object it returns is handed to the list,
 * preview and footer, which hold no pick of their own. Choosing an entry calls back into the hook,
 * and the preview and footer then render from what it returns next. Closing goes through
 * closeDialog, whether the dialog or the hook asks for it.
 */
import { useLayoutEffect, useRef } from 'react';
import type { NoteVersion, RevisionSection } from '../../data';
import { Badge, Button, cn, Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, icons } from '../../kit';
import { useVersionHistory, versionAuthor } from './use-version-history';
import { VersionDiffRows } from './version-diff-rows';
import { isAiVersion, versionLabel } from './version-label';

export interface VersionHistoryDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  sessionUid: string;
  section?: RevisionSection;
  /**
   * Governs the restore button alone; the list and preview work the same without it.
   */
  canRestore: boolean;
  currentUserUid: string | null | undefined;
}

/**
 * Keyed by the whole RevisionSection union, so a new section does not compile until it has a title
 * here and a hint below.
 */
const TITLE: Readonly<Record<RevisionSection, string>> = { summary: 'Summary history', title: 'Title history' };
const EMPTY_HINT: Readonly<Record<RevisionSection, string>> = {
  summary: 'Earlier versions show up here once the summary is edited or regenerated.',
  title: 'Earlier versions show up here once the title is edited.',
};
export const VERSION_HISTORY_DESCRIPTION = 'Every save is kept. Restoring adds the version back as the newest one, so nothing is lost.';

export function VersionHistoryDialog({ open, onOpenChange, sessionUid, section = 'summary', canRestore, currentUserUid }: VersionHistoryDialogProps) {
  const onOpenChangeRef = useRef(onOpenChange);
  // Refreshed on each render, so a close called through a callback kept from an earlier render
  // still reaches the parent's newest handler.
  onOpenChangeRef.current = onOpenChange;
  // closeDialog reads forgetPick, which is assigned only after this call returns. The hook may
  // therefore keep the close callback for later but must not call it while this line is still
  // running.
  const history = useVersionHistory({ open, sessionUid, section, currentUserUid, close: () => closeDialog() });
  const { forgetPick } = history;
  // Both ways of closing meet here, so the pick is dropped before the parent is told, whichever
  // side asked.
  function closeDialog() {
    forgetPick();
    onOpenChangeRef.current(false);
  }
  // Opening has no pick to drop and goes straight to the parent.
  const handleOpenChange = (next: boolean) => {
    if (next) onOpenChange(true);
    else closeDialog();
  };

  // Success is required as well as an empty list: without it, a load that is still running or has
  // failed could be shown as being on the latest version. Those two states fall through to the
  // full dialog, where the list shows its loading text or a retry button.
  if (history.list.isSuccess && history.listed.length === 0) {
    return (
      <Dialog open={open} onOpenChange={handleOpenChange}>
        <DialogContent className="max-w-sm">
          <DialogHeader className="sr-only">
            <DialogTitle>{TITLE[section]}</DialogTitle>
            <DialogDescription>{VERSION_HISTORY_DESCRIPTION}</DialogDescription>
          </DialogHeader>
          <div className="flex flex-col items-center gap-2 py-4 text-center">
            <icons.CircleCheckIcon aria-hidden="true" className="size-8 text-muted-foreground" />
            <p className="font-medium">You&apos;re on the latest version</p>
            <p className="text-sm text-muted-foreground">{EMPTY_HINT[section]}</p>
          </div>
        </DialogContent>
      </Dialog>
    );
  }

  return (
    <Dialog open={open} onOpenChange={handleOpenChange}>
      <DialogContent className="max-w-4xl">
        <DialogHeader>
          <DialogTitle>{TITLE[section]}</DialogTitle>
          <DialogDescription>{VERSION_HISTORY_DESCRIPTION}</DialogDescription>
        </DialogHeader>
        <div className="grid min-h-0 gap-4 md:grid-cols-[16rem_minmax(0,1fr)]">
          <VersionList history={history} currentUserUid={currentUserUid} />
          <VersionPreview history={history} open={open} />
        </div>
        <VersionFooter history={history} canRestore={canRestore} />
      </DialogContent>
    </Dialog>
  );
}

/**
 * Taken from the hook's return type, so the three child components follow any change to it without
 * a second declaration.
 */
type History = ReturnType<typeof useVersionHistory>;

function VersionList({ history, currentUserUid }: { history: History; currentUserUid: string | null | undefined }) {
  const { list, listed, selected, currentRevision } = history;
  let body;
  // The error is tested first, so a failed load gives a retry button in place of the entries.
  if (list.isError) {
    body = (
      <div className="flex flex-col items-start gap-2 p-2 text-sm">
        <p>Couldn&apos;t load history.</p>
        <Button variant="outline" size="sm" onClick={() => void list.refetch()}>
          Retry
        </Button>
      </div>
    );
  } else if (list.isPending) {
    body = <p className="p-2 text-sm text-muted-foreground">Loading…</p>;
  } else {
    // The highlight is matched by uid and the Current badge by revision, so the two marks can sit
    // on different rows. With nothing selected, the optional chain yields undefined and no row is
    // highlighted.
    body = (
      <ul className="flex flex-col gap-1">
        {listed.map((version) => (
          <li key={version.uid}>
            <VersionEntry
              version={version}
              who={versionAuthor(version, currentUserUid)}
              isSelected={version.uid === selected?.uid}
              isCurrent={version.revision === currentRevision}
              onSelect={() => history.select(version)}
            />
          </li>
        ))}
      </ul>
    );
  }
  return (
    <section aria-label="Versions" className="max-h-[28rem] overflow-y-auto md:border-r md:pr-3">
      {body}
    </section>
  );
}

interface VersionEntryProps {
  version: NoteVersion;
  who: string;
  isSelected: boolean;
  isCurrent: boolean;
  onSelect: () => void;
}

/**
 * The selected row is marked twice, by background for sight and by aria-current for screen
 * readers; the attribute is left off entirely on other rows.
 */
function VersionEntry({ version, who, isSelected, isCurrent, onSelect }: VersionEntryProps) {
  const { title, meta } = versionLabel(version, who);
  return (
    <Button
      variant="ghost"
      aria-current={isSelected ? 'true' : undefined}
      onClick={onSelect}
      className={cn('h-auto w-full flex-col items-start gap-0.5 rounded-lg px-3 py-2 text-left whitespace-normal', isSelected && 'bg-accent')}
    >
      <span className="flex w-full items-center gap-1.5 text-sm font-medium">
        {isAiVersion(version.source) && <icons.Sparkles aria-hidden="true" className="size-3.5" />}
        <span className="min-w-0 flex-1 truncate">{title}</span>
        {isCurrent && <Badge variant="secondary">Current</Badge>}
      </span>
      <span className="text-xs font-normal text-muted-foreground">{meta}</span>
    </Button>
  );
}

function VersionPreview({ history, open }: { history: History; open: boolean }) {
  const { selected, selectedContent, rows, authorLabel } = history;
  const paneRef = useRef<HTMLDivElement>(null);

  // The first changed row is what the user came to see: bring it to the middle of the pane.
  useLayoutEffect(() => {
    // Runs before paint and again when the rows change or the dialog opens or closes, so new
    // content does not first appear at the old scroll position.
    const pane = paneRef.current;
    if (!pane) return;
    // The pane has the relative class so that offsetTop can be measured from it. With a row at
    // 600, a pane 400 high and a row 40 high, the scroll is 600 - (400 - 40) / 2 = 420. A row at
    // 100 gives -80, which is raised to 0.
    const first = pane.querySelector<HTMLElement>('[data-diff]');
    if (!first) {
      pane.scrollTop = 0;
      return;
    }
    // Layout offsets, not screen boxes: the dialog may still be scaling in.
    pane.scrollTop = Math.max(0, first.offsetTop - (pane.clientHeight - first.offsetHeight) / 2);
  }, [rows, open]);

  // The order of the cases matters: loading and failure come before the test for null rows,
  // otherwise a version still being fetched could ask the user to select one. Null rows mean there
  // is nothing to show yet, while an empty array means the version was compared and has no
  // content.
  let body;
  if (selected && selectedContent.isLoading) body = <p className="text-sm text-muted-foreground">Loading version…</p>;
  else if (selectedContent.isError) {
    body = (
      <div className="flex flex-col items-start gap-2 text-sm">
        <p>Couldn&apos;t load this version.</p>
        <Button variant="outline" size="sm" onClick={() => void selectedContent.refetch()}>
          Retry
        </Button>
      </div>
    );
  } else if (rows === null) body = <p className="text-sm text-muted-foreground">Select a version to preview it.</p>;
  else if (rows.length === 0) body = <p className="text-sm text-muted-foreground">This version is empty.</p>;
  else body = <VersionDiffRows rows={rows} authorLabel={authorLabel} />;
  return (
    <div ref={paneRef} data-testid="version-preview" className="relative max-h-[28rem] min-h-48 overflow-y-auto">
      {body}
    </div>
  );
}

function VersionFooter({ history, canRestore }: { history: History; canRestore: boolean }) {
  const { selected, previous, rows, changeText, currentRevision, restoring } = history;
  let left = '';
  // The text stays blank until rows exist, so a version still loading is not described as the
  // first one or as unchanged.
  if (selected && rows !== null) {
    if (!previous) left = 'First version';
    else left = changeText ? `${changeText} since the version before` : 'No changes from the version before';
  }
  // False when nothing is selected. The footer then shows neither the note nor the button, because
  // the button needs a selection too.
  const isCurrent = selected !== null && selected.revision === currentRevision;
  return (
    <div className="flex flex-wrap items-center justify-between gap-2 border-t pt-3">
      <p className="text-sm text-muted-foreground">{left}</p>
      {isCurrent ? (
        <p className="text-sm text-muted-foreground">This is the current version</p>
      ) : (
        canRestore &&
        selected && (
          <Button onClick={history.restore} disabled={restoring}>
            {restoring ? 'Restoring…' : 'Restore this version'}
          </Button>
        )
      )}
    </div>
  );
}
