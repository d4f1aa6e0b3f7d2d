// The note's sharing activity: one line per entry, newest as the service orders them.
import { useNoteActivityQuery, type ShareActivityEntry } from '../data';
import { Button } from '../kit';
import { displayPerson } from './person-helpers';
import { formatRelativeTime } from './relative-time';
import { ROLE, VISIBILITY, type GrantedRole, type LinkVisibility } from './share-model';

/**
 * The cast satisfies the type checker and checks nothing at run time. A role missing from ROLE is
 * shown as the service sent it, and an absent one becomes an empty string.
 */
const roleWord = (role: string | undefined): string => (role === undefined ? '' : (ROLE[role as GrantedRole] ?? role));
/**
 * Works as roleWord does: "org" gets its label, while an unknown "team" stays "team".
 */
const visibilityLabel = (value: string | undefined): string => (value === undefined ? '' : (VISIBILITY[value as LinkVisibility] ?? value));

/** The entry's text, without the actor. */
export function describeActivity(entry: Pick<ShareActivityEntry, 'action' | 'details'>): string {
  // An entry may come without details; the empty object lets each case below use its own fallback.
  const details = entry.details ?? {};
  // Worked out for every action, though three cases use it. With neither name nor email it reads
  // "Someone".
  const target = displayPerson({ name: details.targetName, email: details.targetEmail });
  switch (entry.action) {
    case 'access_granted':
      return `added ${target} as ${roleWord(details.role)}`;
    case 'access_role_changed':
      return `changed ${target} from ${roleWord(details.previousRole)} to ${roleWord(details.role)}`;
    case 'access_revoked':
      return `removed ${target}`;
    case 'org_share_set':
      // The || also replaces an empty domain, not just a missing one.
      return `shared with everyone at ${details.domain || 'the organization'} as ${roleWord(details.role)}`;
    case 'org_share_removed':
      return 'removed organization access';
    case 'link_visibility_changed':
      return `set link access to “${visibilityLabel(details.visibility)}”`;
    case 'summary_regenerated':
      return 'regenerated the summary';
    case 'version_restored':
      return `restored an earlier ${details.section || 'summary'}`;
    default:
      // An action with no case here shows its raw name, so "note_archived" still gets a line in
      // the list.
      return entry.action;
  }
}

export function NoteActivityList({ sessionUid, enabled }: { sessionUid: string; enabled: boolean }) {
  // Runs before the enabled check because hooks can't be called conditionally; the flag goes along
  // to the query.
  const activity = useNoteActivityQuery(sessionUid, enabled);
  if (!enabled) return null;
  // Pending and error are ruled out first, since data is certain to exist only after both; the
  // code below reads data.items without a guard.
  if (activity.isPending) return <p className="py-2 text-xs text-muted-foreground">Loading…</p>;
  if (activity.isError) {
    return (
      <p className="py-2 text-xs text-muted-foreground">
        Couldn't load activity.{' '}
        <Button variant="link" size="sm" className="h-auto p-0 text-xs" onClick={() => void activity.refetch()}>
          Retry
        </Button>
      </p>
    );
  }
  if (activity.data.items.length === 0) return <p className="py-2 text-xs text-muted-foreground">No sharing changes yet.</p>;
  // Entries keep the order they arrived in. The time element carries the exact timestamp in
  // dateTime, while its text is an age worked out at render, so it doesn't advance until the list
  // renders again.
  return (
    <ul aria-label="Sharing activity" className="space-y-1.5 py-2 text-xs">
      {activity.data.items.map((entry) => (
        <li key={entry.uid} className="flex items-baseline gap-2">
          <span className="min-w-0 flex-1">
            <strong className="font-medium">{displayPerson({ name: entry.actorName, email: entry.actorEmail })}</strong> {describeActivity(entry)}
          </span>
          <time dateTime={entry.createdAt} className="shrink-0 text-muted-foreground">
            {formatRelativeTime(entry.createdAt)}
          </time>
        </li>
      ))}
    </ul>
  );
}
