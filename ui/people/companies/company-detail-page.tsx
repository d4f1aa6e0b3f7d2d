/*
 * Shows one company: a breadcrumb, a header with its key facts, and tabs for its people and
 * meetings. A single hook supplies the company, the overview, the query and the chosen tab, and
 * the parts below read from that object. The company's name and avatar are drawn without waiting
 * for the query, while the counts appear once the overview is there. Loading and failure are
 * handled in one place for both tabs, so the tab contents need no such states of their own.
 */
import type { ReactNode } from 'react';
import { AppLink, Skeleton, Tabs, TabsContent, TabsList, TabsTrigger } from '../../kit';
import { relativeListDate } from '../data/list-cells';
import { Breadcrumb, BreadcrumbSeparator, YourCompanyBadge } from '../kit/breadcrumb';
import { BREADCRUMB_LINK_CLASS, PEOPLE_PAGE_CLASS } from '../kit/layout';
import { EmptyIllustration, ErrorState } from '../kit/page-states';
import { TableSkeleton } from '../kit/table-parts';
import { MeetingsWithPreview } from '../person-detail/meetings-with-preview';
import { CompanyDomainLink } from './company-domain-link';
import { CompanyAvatar } from '../images/company-avatar';
import { CompanyPeopleTab } from './company-people-tab';
import { plural } from './company-rules';
import { useCompanyDetail, type CompanyDetailState, type CompanyDetailTab } from './use-company-detail';

/**
 * Purely visual, hence hidden from screen readers; `shrink-0` keeps the one-pixel line from
 * collapsing when the facts run out of room.
 */
const Divider = () => <span aria-hidden="true" className="h-3.5 w-px shrink-0 bg-border" />;

/**
 * Collects the facts that are known into a list first, so dividers can be placed by position
 * whichever facts are missing. With no domain but an overview that has a last meeting, three facts
 * give two dividers and none leads the line.
 */
function Facts({ page }: { page: CompanyDetailState }) {
  const { company, overview, query } = page;
  const facts: { key: string; node: ReactNode }[] = [];
  if (company.domain !== '') facts.push({ key: 'domain', node: <CompanyDomainLink domain={company.domain} /> });
  // Without an overview the counts are left out rather than shown as zero, which would read as a
  // real answer.
  if (overview) {
    const [people, meetings] = [overview.people.length, overview.meetings.length];
    facts.push({ key: 'people', node: <span><b className="font-semibold text-foreground">{people}</b> {plural(people, 'person', 'people')}</span> });
    facts.push({ key: 'meetings', node: <span><b className="font-semibold text-foreground">{meetings}</b> {plural(meetings, 'meeting', 'meetings')}</span> });
    // A company without a last meeting gets no such fact, so `relativeListDate` is not handed an
    // empty value.
    if (overview.stats.lastMetAt) facts.push({ key: 'last', node: <span>Last met <b className="font-semibold text-foreground">{relativeListDate(overview.stats.lastMetAt)}</b></span> });
  }
  // `contents` removes each wrapper's box, making dividers and facts direct flex items that share
  // one gap and wrap separately. While the query loads, a skeleton follows the known facts, with a
  // divider before it only if there are any.
  return (
    <div className="flex min-w-0 flex-wrap items-center gap-2 text-sm text-muted-foreground">
      {facts.map((fact, index) => (
        <span key={fact.key} className="contents">
          {index > 0 && <Divider />}
          {fact.node}
        </span>
      ))}
      {query.isLoading && (
        <>
          {facts.length > 0 && <Divider />}
          <Skeleton className="h-3.5 w-48" />
        </>
      )}
    </div>
  );
}

/**
 * A missing overview counts as no meetings here. The page places this component only once the
 * query is neither loading nor failed, so the illustration does not flash up during the first
 * load.
 */
function Meetings({ page }: { page: CompanyDetailState }) {
  const meetings = page.overview?.meetings ?? [];
  if (meetings.length === 0) {
    return <EmptyIllustration title={`No meetings with ${page.company.name} yet`} body="When someone from this company joins a recorded meeting, it shows up here." />;
  }
  // The user's own address is passed as the one to exclude.
  return <MeetingsWithPreview meetings={meetings} exclude={[page.ownEmail]} />;
}

/**
 * The tab strip can report any string, so a value other than `meetings` is taken as `people`
 * before it reaches `setTab`.
 */
export function CompanyDetailPage({ orgUid, tab }: { orgUid: string; tab?: CompanyDetailTab }) {
  const page = useCompanyDetail(orgUid, tab);
  const { company, overview, query } = page;
  // Wraps the content of either tab. The element passed in is already created, but React runs its
  // component only if it is returned here, so neither tab's component renders during loading or
  // after an error. An error replaces the content even where an overview is present, and its retry
  // refetches the query both tabs share.
  const body = (content: ReactNode) =>
    query.isLoading ? <TableSkeleton rows={6} /> : query.isError ? <ErrorState message="Couldn't load this company." onRetry={() => void query.refetch()} /> : content;
  return (
    <section aria-label={company.name} className={PEOPLE_PAGE_CLASS}>
      <Breadcrumb>
        <AppLink to="/companies" className={BREADCRUMB_LINK_CLASS}>
          Companies
        </AppLink>
        <BreadcrumbSeparator />
        <span aria-current="page" className="truncate text-foreground">
          {company.name}
        </span>
      </Breadcrumb>
      <header className="flex items-center gap-4">
        <CompanyAvatar name={company.name} domain={company.domain} logoUrl={company.logoUrl} size="lg" className="size-14 rounded-xl text-xl" />
        <div className="flex min-w-0 flex-col gap-1">
          <div className="flex min-w-0 items-center gap-2">
            <h1 className="truncate text-2xl font-semibold text-foreground">{company.name}</h1>
            {page.isYours && <YourCompanyBadge />}
          </div>
          <Facts page={page} />
        </div>
      </header>
      <Tabs value={page.tab} onValueChange={(value) => page.setTab(value === 'meetings' ? 'meetings' : 'people')}>
        <TabsList variant="line" aria-label={`${company.name} sections`}>
          <TabsTrigger value="people">
            People{overview && <span className="text-muted-foreground tabular-nums">{overview.people.length}</span>}
          </TabsTrigger>
          <TabsTrigger value="meetings">
            Meetings{overview && <span className="text-muted-foreground tabular-nums">{overview.meetings.length}</span>}
          </TabsTrigger>
        </TabsList>
        <TabsContent value="people" className="pt-3">
          {body(<CompanyPeopleTab page={page} />)}
        </TabsContent>
        <TabsContent value="meetings" className="pt-3">
          {body(<Meetings page={page} />)}
        </TabsContent>
      </Tabs>
    </section>
  );
}
