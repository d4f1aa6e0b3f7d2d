/*
 * Draws the side panel for one person from two sources: the record passed in, shown at once, and
 * the person's meetings, fetched afterwards. Once the fetch holds data, its figures replace the
 * record's in both tiles. A failed fetch puts a retry in place of the meeting list and leaves the
 * rest of the panel standing. The invitation dialog is mounted only while its flag is set, so each
 * opening starts a new one.
 */
import { useState } from 'react';
import { PersonPictureAvatar } from '../images/person-picture-avatar';
import { useUser } from '../../data';
import { AppLink, Button, icons } from '../../kit';
import { CopyButton } from '../kit/copy-button';
import { PANEL_CLASS } from '../kit/layout';
import { RecentMeetings } from '../kit/recent-meetings';
import { StatTile } from '../kit/stat-tile';
import { lastMetCell } from '../data/list-cells';
import { meetingStats, newestMeetingsFirst } from '../data/meeting-rules';
import type { PersonRecord } from '../data/people-records';
import { usePersonInteractionsQuery } from '../data/people-queries';
import { normalEmail, personDisplayName, personSlug, sessionEmail } from '../data/people-rules';
import { InvitePersonDialog } from './invite-person-dialog';

export function PersonPreviewCard({ person, companyName, fromCompany }: { person: PersonRecord; companyName?: string | null; fromCompany?: string }) {
  const { loading, isAuthenticated, user } = useUser();
  const key = personSlug(person);
  // Held back until the session has finished loading and the user is signed in.
  const query = usePersonInteractionsQuery(key, !loading && isAuthenticated);
  const [inviting, setInviting] = useState(false);

  // Sorted once, then used for both the stats and the list of recent meetings.
  const meetings = query.data ? newestMeetingsFirst(query.data.meetings) : [];
  // Null means no reply yet, which differs from a reply with no meetings. With a record count of 3
  // and five fetched meetings, the tile goes from 3 to 5.
  const stats = query.data ? meetingStats(meetings) : null;
  const count = stats?.count ?? person.meetingCount;
  // Chosen by whether stats exist, not with ??, so a reply without a last meeting does not bring
  // back the record's date beside the fetched count.
  const lastMet = stats ? stats.lastMetAt : person.lastMetAt;
  const displayName = personDisplayName(person, 'Unknown');
  // An empty string stands for no address: it hides the mail row and rules out an invitation.
  const email = person.email?.trim() ?? '';
  // The first check keeps a person without an address from matching a session that has none
  // either.
  const isMe = email !== '' && normalEmail(email) === normalEmail(sessionEmail(user));
  const canInvite = !person.isRegistered && !isMe && email !== '';
  // Shared by the name and the "See all" links. Without a company the search member is left out
  // altogether.
  const link = { to: '/people/$personId', params: { personId: key }, ...(fromCompany === undefined ? {} : { search: { fromCompany } }) };
  // True only for a first load; a refetch with data in hand does not dim the tiles.
  const dim = query.isLoading ? 'opacity-50' : undefined;

  return (
    <aside aria-label={`${displayName} details`} className={PANEL_CLASS}>
      <div className="flex items-center gap-3">
        <PersonPictureAvatar name={person.name} email={person.email} imageUrl={person.image} size="lg" />
        <div className="flex min-w-0 flex-col">
          <AppLink {...link} className="truncate text-base font-semibold text-foreground hover:underline">
            {displayName}
          </AppLink>
          {companyName && <span className="truncate text-sm text-muted-foreground">{companyName}</span>}
        </div>
      </div>
      {email !== '' && (
        <div className="flex min-w-0 items-center gap-1.5 text-sm text-muted-foreground">
          <icons.Mail aria-hidden="true" className="size-3.5 shrink-0" />
          <span className="truncate">{email}</span>
          <CopyButton value={email} label={`Copy ${displayName}'s email`} />
        </div>
      )}
      <div className="grid grid-cols-2 gap-2">
        <StatTile value={count ?? '—'} label="Meetings" className={dim} />
        <StatTile value={lastMetCell(count, lastMet)} label="Last met" className={dim} />
      </div>
      {canInvite && (
        <Button type="button" variant="outline" className="w-full" onClick={() => setInviting(true)}>
          Invite to Parvola Vovod
        </Button>
      )}
      {query.isError ? (
        <div className="flex items-center gap-2 text-sm text-muted-foreground">
          <span>Couldn't load meetings.</span>
          <Button type="button" variant="link" size="sm" className="h-auto px-0" onClick={() => void query.refetch()}>
            Try again
          </Button>
        </div>
      ) : (
        <RecentMeetings
          meetings={meetings}
          isLoading={query.isLoading}
          seeAll={(className) => (
            <AppLink {...link} className={className}>
              {`See all ${meetings.length}`}
            </AppLink>
          )}
        />
      )}
      {inviting && <InvitePersonDialog person={person} open onOpenChange={(open) => setInviting(open)} />}
    </aside>
  );
}
