// The side panel of the companies list: the company under the pointer, its top people and recent meetings.
import { useMemo } from 'react';
import { useUser } from '../../data';
import { AppLink, Button, cn, icons, PersonAvatar, Skeleton } from '../../kit';
import { lastMetCell, meetingCountCell } from '../data/list-cells';
import type { OrganizationRecord } from '../data/people-records';
import { useOrganizationInteractionsQuery } from '../data/people-queries';
import { personSlug } from '../data/people-rules';
import { YourCompanyBadge } from '../kit/breadcrumb';
import { PANEL_CLASS } from '../kit/layout';
import { RecentMeetings } from '../kit/recent-meetings';
import { StatTile } from '../kit/stat-tile';
import { CompanyDomainLink } from './company-domain-link';
import { CompanyAvatar } from '../images/company-avatar';
import { byMeetingCount, companyOverview } from './company-rules';

/**
 * Caps the rows only; the link still gives the full number. With 8 people the panel lists up to
 * five and says "See all 8".
 */
const PEOPLE_SHOWN = 5;

/**
 * Shows what the list's record already holds, then replaces the figures once this company's own
 * reply is in. The name, domain and logo come from the record throughout.
 */
export function CompanyPreviewCard({ org, isYours }: { org: OrganizationRecord; isYours: boolean }) {
  const { loading, isAuthenticated } = useUser();
  // Waits until the session is settled and the user is signed in. The request goes by uid, so a
  // panel given another company asks for that one's reply.
  const query = useOrganizationInteractionsQuery(org.uid, !loading && isAuthenticated);
  // Counting and sorting run again only when the reply changes, not on each render. People with
  // equal counts keep the reply's order.
  const overview = useMemo(() => (query.data ? companyOverview(query.data, byMeetingCount) : null), [query.data]);
  // The list's count stands in until the reply is there. A count of 0 from the reply is kept,
  // since ?? passes over only null and undefined: listed as 4 and answered with no meetings, the
  // tile goes from 4 to 0.
  const count = overview?.stats.count ?? org.meetingCount;
  // Tests the overview and not the date, because the reply's date may be null. With ?? here, a
  // company without a dated meeting would fall back to the list's date, beside a count taken from
  // the reply.
  const lastMet = overview ? overview.stats.lastMetAt : org.lastMetAt;
  // While loading, the tiles are faded because their figures may still change.
  const dim = query.isLoading ? 'opacity-50' : undefined;
  // Spread into each link to the company's page. The name opens it without naming a tab; the two
  // "See all" links add theirs.
  const companyPage = { to: '/companies/$orgUid', params: { orgUid: org.uid } };

  // A failed request replaces only the two sections below the tiles. The heading and the list's
  // own figures stay, and the button asks again. Without an overview and without an error, the
  // People section shows skeleton lines; a reply with no people shows an empty list and no "See
  // all".
  return (
    <aside aria-label={`${org.name} details`} className={PANEL_CLASS}>
      <div className="flex items-center gap-3">
        <CompanyAvatar name={org.name} domain={org.domain} logoUrl={org.logoUrl} size="lg" />
        <div className="flex min-w-0 flex-col gap-0.5">
          <span className="flex min-w-0 items-center gap-1.5">
            <AppLink {...companyPage} className="truncate text-base font-semibold text-foreground hover:underline">
              {org.name}
            </AppLink>
            {isYours && <YourCompanyBadge />}
          </span>
          {org.domain !== '' && <CompanyDomainLink domain={org.domain} className="text-sm text-muted-foreground" />}
        </div>
      </div>
      {/* A date reads too wide for a third of the panel, so the last tile takes the whole row. */}
      <div className="grid grid-cols-2 gap-2">
        <StatTile value={overview ? overview.people.length : '—'} label="People" className={dim} />
        <StatTile value={count ?? '—'} label="Meetings" className={dim} />
        <StatTile value={lastMetCell(count, lastMet)} label="Last met" className={cn('col-span-2', dim)} />
      </div>
      {query.isError ? (
        <div className="flex items-center gap-2 text-sm text-muted-foreground">
          <span>Couldn't load this company.</span>
          <Button type="button" variant="link" size="sm" className="h-auto px-0" onClick={() => void query.refetch()}>
            Try again
          </Button>
        </div>
      ) : (
        <>
          <section aria-label="People" className="flex flex-col gap-2">
            <div className="flex items-center justify-between">
              <h3 className="text-xs font-medium text-muted-foreground">People</h3>
              {overview && overview.people.length > 0 && (
                <AppLink {...companyPage} search={{ tab: 'people' }} className="text-xs text-muted-foreground hover:text-foreground">
                  {`See all ${overview.people.length}`}
                </AppLink>
              )}
            </div>
            {!overview ? (
              <div className="flex flex-col gap-2">
                <Skeleton className="h-4 w-full" />
                <Skeleton className="h-4 w-2/3" />
              </div>
            ) : (
              <ul className="flex flex-col gap-0.5">
                {overview.people.slice(0, PEOPLE_SHOWN).map(({ person, stats }, index) => {
                  // Slugs are checked after the list is cut to five, so a person without one still
                  // uses up a place: one among the first five leaves four rows.
                  const key = personSlug(person);
                  // The slug is the address of the person's page, so without it there is nothing
                  // to link to.
                  if (key === '') return null;
                  return (
                    <li key={`${key}-${index}`}>
                      <AppLink to="/people/$personId" params={{ personId: key }} search={{ fromCompany: org.uid }} className="flex items-center gap-2 rounded-md px-1.5 py-1 hover:bg-ground-hover">
                        <PersonAvatar name={person.name} email={person.email} size="sm" />
                        <span className="min-w-0 flex-1 truncate text-sm text-foreground">{person.name?.trim() || person.email?.trim()}</span>
                        <span className="shrink-0 text-xs text-muted-foreground tabular-nums">{meetingCountCell(stats.count)}</span>
                        <icons.ChevronRight aria-hidden="true" className="size-3.5 shrink-0 text-muted-foreground" />
                      </AppLink>
                    </li>
                  );
                })}
              </ul>
            )}
          </section>
          <RecentMeetings
            meetings={overview?.meetings ?? []}
            isLoading={query.isLoading}
            seeAll={(className) => (
              <AppLink {...companyPage} search={{ tab: 'meetings' }} className={className}>
                {`See all ${overview?.meetings.length ?? 0}`}
              </AppLink>
            )}
          />
        </>
      )}
    </aside>
  );
}
