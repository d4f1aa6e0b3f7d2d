// The folder header's "Shared" button: who has the folder, and the way into its share dialog.
import { useState } from 'react';
import { Avatar, AvatarFallback, Button, cn } from '../../kit';
import { AvatarPicture } from '../../people';
import { useFolderShareAccessQuery } from '../folder-share-access-queries';
import { avatarInitials } from '../person-helpers';
import type { ShareAccessList } from '../share-model';
import { FolderShareAccessDialog } from './folder-share-access-dialog';

/**
 * The cap counts the owner too, so at 3 the stack holds the owner and up to two grantees.
 */
export const MAX_VISIBLE = 3;

export interface FolderSharedAvatarStackProps {
  folderUid: string;
  hasAccess: boolean;
  className?: string;
  /**
   * When given, it takes over the click, and the component then renders no dialog of its own.
   */
  onShareClick?: () => void;
}

/**
 * Owner and grantee reduced to one shape; the user uid serves as the React key.
 */
interface StackPerson {
  key: string;
  name?: string | null | undefined;
  email: string;
  image?: string | null | undefined;
}

/** The owner, then the grantees, at most `MAX_VISIBLE`, and how many more have access. */
export function avatarStackOf(list: Pick<ShareAccessList, 'owner' | 'entries'>): { shown: StackPerson[]; more: number } {
  // The owner goes first so the cut below can't drop them. With four grantees there are 5 people:
  // 3 are shown and more is 2, drawn as "+2". With one grantee both are shown and more is 0, which
  // draws no counter.
  const people: StackPerson[] = [
    { key: list.owner.userUid, name: list.owner.name, email: list.owner.email, image: list.owner.image },
    ...list.entries.map((entry) => ({ key: entry.userUid, name: entry.name, email: entry.email, image: entry.image })),
  ];
  const shown = people.slice(0, MAX_VISIBLE);
  return { shown, more: people.length - shown.length };
}

/**
 * Shared by the loading placeholder and the real button, so the header keeps its height when the
 * list arrives.
 */
const PILL = 'h-8 rounded-full';

export function FolderSharedAvatarStack({ folderUid, hasAccess, className, onShareClick }: FolderSharedAvatarStackProps) {
  const [open, setOpen] = useState(false);
  // Called before the early returns, because React needs the same hooks in the same order on every
  // render.
  const { data, isPending } = useFolderShareAccessQuery(folderUid, hasAccess);
  if (!hasAccess) return null;
  if (isPending) return <span aria-hidden="true" className={cn(PILL, 'inline-block w-24 bg-muted', className)} />;
  // An organisation-only share, or a list that failed to load, shows no stack.
  if (!data || data.entries.length === 0) return null;
  // From here the list has at least one grantee, so the stack never shows the owner alone.
  const { shown, more } = avatarStackOf(data);
  return (
    <>
      <Button variant="outline" size="sm" className={cn(PILL, 'gap-2 pl-1', className)} aria-label="Manage folder share access" onClick={() => (onShareClick ? onShareClick() : setOpen(true))}>
        <span className="flex -space-x-1" aria-hidden="true">
          {shown.map((person) => (
            <Avatar key={person.key} className="size-6 ring-2 ring-background">
              <AvatarPicture url={person.image} />
              <AvatarFallback className="bg-muted text-[10px] font-semibold text-muted-foreground">{avatarInitials(person)}</AvatarFallback>
            </Avatar>
          ))}
          {more > 0 && <span className="flex size-6 items-center justify-center rounded-full bg-muted text-[10px] font-semibold ring-2 ring-background">+{more}</span>}
        </span>
        Shared
      </Button>
      {!onShareClick && <FolderShareAccessDialog open={open} onOpenChange={setOpen} folderUid={folderUid} />}
    </>
  );
}
