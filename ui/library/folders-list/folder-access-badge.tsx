/*
 * Turns one folder's share list into a short label, with up to two avatars beside it when people
 * were added. The query runs for each mounted badge, so the number of badges drawn decides how
 * many share lists are asked for.
 */
import { Avatar, AvatarFallback, icons } from '../../kit';
import { AvatarPicture } from '../../people';
import { avatarInitials, useFolderShareAccessQuery } from '../../sharing';

const AVATARS_SHOWN = 2;

/** Who can see an own folder; nothing until its share list is in, and nothing when that failed. */
export function FolderAccessBadge({ folderUid }: { folderUid: string }) {
  const { data } = useFolderShareAccessQuery(folderUid, true);
  if (!data) return null;
  const people = data.entries;
  // The loose comparison treats a missing orgShare like null.
  const withOrg = data.orgShare != null;
  if (people.length === 0 && !withOrg) {
    return (
      <span className="flex shrink-0 items-center gap-1 text-xs text-muted-foreground">
        <icons.LockClosed aria-hidden="true" className="size-3.5" />
        Only you
      </span>
    );
  }
  // Three entries plus an organisation share give two avatars and "Shared with 3"; the
  // organisation is mentioned only when there are no people.
  return (
    <span className="flex shrink-0 items-center gap-1.5 text-xs text-muted-foreground">
      {people.length > 0 && (
        <span className="flex -space-x-0.5">
          {people.slice(0, AVATARS_SHOWN).map((person) => (
            <Avatar key={person.userUid} className="size-6 ring-2 ring-background">
              <AvatarPicture url={person.image} />
              <AvatarFallback className="text-[10px] font-medium text-secondary-foreground">{avatarInitials(person)}</AvatarFallback>
            </Avatar>
          ))}
        </span>
      )}
      {people.length > 0 ? `Shared with ${people.length}` : 'Shared with your org'}
    </span>
  );
}
