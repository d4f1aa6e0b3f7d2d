import { useState, type DragEvent } from 'react';
import { userErrorMessage, type NoteLink, type TranscriptSession } from '../data';
import { Button, buttonVariants, icons, NoteDocIcon, toast, Tooltip, TooltipContent, TooltipTrigger } from '../kit';
import { AttachLinkDialog, ConfirmDeleteLinkDialog, SourceTile } from './attach-link-dialog';
import { addedByText, droppedLink, linkLabel, linkSource, MAX_LINKS } from './note-links';
import { useUpdateNoteLinksMutation } from './use-update-note-links-mutation';

export const LINKS_SAVE_FAILED = "Couldn't save links";

export interface NoteLinksSectionProps {
  noteId: string;
  session: TranscriptSession | null | undefined;
  currentUserUid: string | null;
}

/** The Attachments tab: the note's links, which everybody but a viewer may change. */
export function NoteLinksSection({ noteId, session, currentUserUid }: NoteLinksSectionProps) {
  const mutation = useUpdateNoteLinksMutation(noteId);
  if (!session) return null;
  return (
    <NoteLinksCard
      links={session.links ?? []}
      canEdit={session.myRole !== 'viewer'}
      currentUserUid={currentUserUid}
      onChange={(links) => mutation.mutate(links, { onError: (error) => toast.error(userErrorMessage(error, LINKS_SAVE_FAILED)) })}
    />
  );
}

type OpenDialog = { kind: 'none' } | { kind: 'attach'; initial: { url: string; title?: string }; editIndex: number | null } | { kind: 'delete'; link: NoteLink };

export interface NoteLinksCardProps {
  links: readonly NoteLink[];
  canEdit: boolean;
  currentUserUid: string | null;
  onChange: (links: NoteLink[]) => void;
}

export function NoteLinksCard({ links, canEdit, currentUserUid, onChange }: NoteLinksCardProps) {
  const [dialog, setDialog] = useState<OpenDialog>({ kind: 'none' });
  const canAdd = canEdit && links.length < MAX_LINKS;
  const close = () => setDialog({ kind: 'none' });
  const attach = () => setDialog({ kind: 'attach', initial: { url: '' }, editIndex: null });

  const dropProps = canAdd
    ? {
        onDragOver: (event: DragEvent) => event.preventDefault(),
        onDrop: (event: DragEvent) => {
          const link = droppedLink(event.dataTransfer);
          if (link === '') return;
          event.preventDefault();
          setDialog({ kind: 'attach', initial: { url: link }, editIndex: null });
        },
      }
    : {};

  const attachButton = canAdd && (
    <Button variant="outline" size="sm" onClick={attach}>
      <icons.Link2 aria-hidden="true" className="size-4" /> Attach a link
    </Button>
  );

  return (
    <section role="region" aria-label="Attachments" className="flex min-h-48 flex-col gap-3" {...dropProps}>
      {links.length === 0 ? (
        <div className="flex flex-col items-center gap-3 py-10 text-center">
          <NoteDocIcon aria-hidden="true" className="size-12 text-muted-foreground" />
          <h3 className="text-base font-semibold">No attachments yet</h3>
          <p className="max-w-sm text-sm text-muted-foreground">
            {canEdit ? 'Add links you discussed. Everyone on this note can open them. You can also drop a link here.' : 'Links attached to this note will show up here.'}
          </p>
          {attachButton}
        </div>
      ) : (
        <>
          <div className="flex items-center justify-between">
            <span className="text-sm font-medium text-muted-foreground">
              {links.length} {links.length === 1 ? 'link' : 'links'}
            </span>
            {attachButton}
          </div>
          <ul className="flex flex-col gap-2">
            {links.map((link, index) => (
              <LinkRow
                key={link.url}
                link={link}
                canEdit={canEdit}
                currentUserUid={currentUserUid}
                onEdit={() => setDialog({ kind: 'attach', initial: { url: link.url, ...(link.title === undefined ? {} : { title: link.title }) }, editIndex: index })}
                onDelete={() => setDialog({ kind: 'delete', link })}
              />
            ))}
          </ul>
        </>
      )}
      {canEdit && (
        <AttachLinkDialog
          open={dialog.kind === 'attach'}
          initialLink={dialog.kind === 'attach' ? dialog.initial : { url: '' }}
          editing={dialog.kind === 'attach' && dialog.editIndex !== null}
          existingLinks={dialog.kind === 'attach' && dialog.editIndex !== null ? links.filter((_link, index) => index !== dialog.editIndex) : links}
          onOpenChange={(open) => !open && close()}
          onSave={(link) => {
            if (dialog.kind !== 'attach') return;
            const at = dialog.editIndex;
            if (at === null) return onChange([...links, link]);
            const old = links[at];
            if (old && old.url === link.url && (old.title ?? '') === (link.title ?? '')) return;
            onChange(links.map((other, index) => (index === at ? { ...(other.url === link.url && other.addedBy ? { addedBy: other.addedBy } : {}), ...link } : other)));
          }}
        />
      )}
      {canEdit && dialog.kind === 'delete' && (
        <ConfirmDeleteLinkDialog
          label={linkLabel(dialog.link)}
          onCancel={close}
          onConfirm={() => {
            const url = dialog.link.url;
            close();
            onChange(links.filter((link) => link.url !== url));
          }}
        />
      )}
    </section>
  );
}

interface LinkRowProps {
  link: NoteLink;
  canEdit: boolean;
  currentUserUid: string | null;
  onEdit: () => void;
  onDelete: () => void;
}

function LinkRow({ link, canEdit, currentUserUid, onEdit, onDelete }: LinkRowProps) {
  const { host, sourceName } = linkSource(link.url);
  const label = linkLabel(link);
  const details = [sourceName, host, addedByText(link, currentUserUid)].filter((part): part is string => part !== null && part !== '');
  return (
    <li data-link-url={link.url} className="flex items-center gap-3 rounded-xl border border-border bg-card p-3 motion-safe:animate-[link-row-in_200ms_ease-out]">
      <SourceTile host={host} sourceName={sourceName} />
      <div className="min-w-0 flex-1">
        <div className="truncate text-sm font-medium">{label}</div>
        <div className="truncate text-xs text-muted-foreground">{details.join(' · ')}</div>
      </div>
      <Tooltip>
        <TooltipTrigger asChild>
          <a href={link.url} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer" aria-label={`Open ${label}`} className={buttonVariants({ variant: 'outline', size: 'sm' })}>
            Open
          </a>
        </TooltipTrigger>
        <TooltipContent>{link.url}</TooltipContent>
      </Tooltip>
      {canEdit && (
        <>
          <Button variant="ghost" size="icon" aria-label={`Edit ${label}`} onClick={onEdit} className="size-8">
            <icons.Pencil aria-hidden="true" className="size-4" />
          </Button>
          <Button variant="ghost" size="icon" aria-label={`Delete ${label}`} onClick={onDelete} className="size-8">
            <icons.Trash aria-hidden="true" className="size-4" />
          </Button>
        </>
      )}
    </li>
  );
}
