/*
 * Draws a person's page: the trail back, the header, three figures and the meetings held together.
 * One call of `usePersonDetail` supplies it all, and its result is passed whole to `Trail` and
 * `Meetings`, so they share one query and one search text. The header and the trail appear at once
 * with whatever is known, while the meetings part goes through loading, error, empty and list on
 * its own. Typing in the search field changes the hook's state, which narrows `visible` but leaves
 * `meetings` and the figures as they are.
 */
import { AppLink } from '../../kit';
import { PersonPictureAvatar } from '../images/person-picture-avatar';
import { relativeListDate } from '../data/list-cells';
import { Breadcrumb, BreadcrumbSeparator } from '../kit/breadcrumb';
import { CopyButton } from '../kit/copy-button';
import { BREADCRUMB_LINK_CLASS, PEOPLE_PAGE_CLASS } from '../kit/layout';
import { EmptyIllustration, ErrorState } from '../kit/page-states';
import { SearchField } from '../kit/search-field';
import { StatTile } from '../kit/stat-tile';
import { MeetingsSkeleton, MeetingsWithPreview } from './meetings-with-preview';
import { usePersonDetail } from './use-person-detail';

/**
 * Taken from the hook, so a field added or removed there reaches the parts below without a second
 * declaration.
 */
type PersonDetail = ReturnType<typeof usePersonDetail>;

function Trail({ page }: { page: PersonDetail }) {
  // Set only when the page was opened from a company and the user has an organization. Its
  // `organization` is null while the companies load or when the uid isn't among them, and the link
  // then reads "Company".
  const back = page.backToCompany;
  return (
    <Breadcrumb>
      {back ? (
        <>
          <AppLink to="/companies" className={BREADCRUMB_LINK_CLASS}>
            Companies
          </AppLink>
          <BreadcrumbSeparator />
          <AppLink to="/companies/$orgUid" params={{ orgUid: back.uid }} className={BREADCRUMB_LINK_CLASS}>
            {back.organization?.name ?? 'Company'}
          </AppLink>
        </>
      ) : (
        <AppLink to="/people" className={BREADCRUMB_LINK_CLASS}>
          People
        </AppLink>
      )}
      <BreadcrumbSeparator />
      <span aria-current="page" className="truncate text-foreground">
        {page.displayName}
      </span>
    </Breadcrumb>
  );
}

/**
 * The order of the checks matters: `meetings` is an empty list during loading and after a failed
 * first load too, so testing for empty first would wrongly say that there are none.
 */
function Meetings({ page }: { page: PersonDetail }) {
  if (page.query.isLoading) return <MeetingsSkeleton />;
  if (page.query.isError) return <ErrorState message="Couldn't load meetings." onRetry={() => void page.query.refetch()} />;
  if (page.meetings.length === 0) {
    // Sharing the user's domain isn't enough for this line; without a company record there is no
    // name to put in it.
    const teamLine = page.inTeam && page.company ? `${page.firstName} is on your team at ${page.company.name}.` : null;
    return (
      <EmptyIllustration
        title={`No meetings with ${page.firstName} yet`}
        body={
          <>
            {teamLine && (
              <>
                {teamLine}
                <br />
              </>
            )}
            When you’re in a recorded meeting together, it shows up here.
          </>
        }
      />
    );
  }
  // Here at least one meeting exists, so an empty `visible` can only come from the search. The
  // field stays on screen in that case, so the text can be changed or cleared. The number in the
  // heading remains the total.
  return (
    <section aria-label="Meetings" className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 className="text-base font-semibold text-foreground">
          {`Meetings with ${page.firstName}`} <span className="font-normal text-muted-foreground tabular-nums">{page.meetings.length}</span>
        </h2>
        <SearchField value={page.search} onChange={page.setSearch} placeholder="Search meetings" className="max-w-64" />
      </div>
      {page.visible.length === 0 ? (
        <p className="py-4 text-sm text-muted-foreground">{`No meetings match “${page.search.trim()}”.`}</p>
      ) : (
        <MeetingsWithPreview meetings={page.visible} exclude={page.exclude} />
      )}
    </section>
  );
}

/**
 * `personId` is an e-mail address or a name, already decoded. `fromCompany` is the uid of the
 * company page the user came from, if there was one.
 */
export function PersonDetailPage({ personId, fromCompany }: { personId: string; fromCompany?: string }) {
  const page = usePersonDetail(personId, fromCompany);
  // The avatar gets the identifier when no e-mail is known, so it has something to go by before
  // the person is found. The divider needs both company and e-mail, or it would stand beside
  // nothing. The meeting count is a dash until the query succeeds, so an unfinished load doesn't
  // pass for zero.
  return (
    <section aria-label={page.displayName} className={PEOPLE_PAGE_CLASS}>
      <Trail page={page} />
      <header className="flex items-center gap-4">
        <PersonPictureAvatar name={page.person?.name} email={page.email ?? page.identifier} imageUrl={page.person?.image} size="xl" />
        <div className="flex min-w-0 flex-col gap-1">
          <h1 className="truncate text-2xl font-semibold text-foreground">{page.displayName}</h1>
          <div className="flex min-w-0 items-center gap-2 text-sm text-muted-foreground">
            {page.company && (
              <AppLink to="/companies/$orgUid" params={{ orgUid: page.company.uid }} className="truncate hover:text-foreground hover:underline">
                {page.company.name}
              </AppLink>
            )}
            {page.company && page.email && <span aria-hidden="true" className="h-3.5 w-px bg-border" />}
            {page.email && (
              <span className="flex min-w-0 items-center gap-1">
                <span className="truncate">{page.email}</span>
                <CopyButton value={page.email} label={`Copy ${page.displayName}'s email`} />
              </span>
            )}
          </div>
        </div>
      </header>
      <div className="grid grid-cols-3 gap-3">
        <StatTile value={page.loaded ? page.meetings.length : '—'} label="Meetings together" />
        <StatTile value={relativeListDate(page.stats.lastMetAt)} label="Last met" />
        <StatTile value={relativeListDate(page.stats.firstMetAt)} label="First met" />
      </div>
      <Meetings page={page} />
    </section>
  );
}
