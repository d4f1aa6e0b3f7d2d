/*
 * Puts the people page together from the state that usePeopleListPage returns; nothing is fetched
 * or filtered here. With nobody to list, an empty page replaces the search, table and preview.
 * Otherwise search and filter changes go back into that state, and the table and the preview card
 * both read the rows and selection that come out of it. Hovering or focusing a row sets the
 * selected key, which moves the preview.
 */
import { AppLink } from '../../kit';
import { LIST_WITH_PANEL, EMPTY_ACTION_CLASS, PEOPLE_PAGE_CLASS } from '../kit/layout';
import { EmptyIllustration, ErrorState } from '../kit/page-states';
import { PeopleOrgTabs } from '../kit/people-org-tabs';
import { SearchField } from '../kit/search-field';
import { TableHead, TableSkeleton } from '../kit/table-parts';
import { PersonPreviewCard } from '../person-preview/person-preview-card';
import { PeopleFilterMenu, peopleFilterLabels } from './people-filter-menu';
import { PEOPLE_COLUMNS, PeopleTableRows } from './people-table';
import { usePeopleListPage, type PeopleListPageState } from './use-people-list-page';

/**
 * In the order of the four widths in PEOPLE_COLUMNS. TableHead right-aligns the last two, as the
 * rows do with their cells.
 */
const LABELS = ['Name', 'Company', 'Meetings', 'Last met'] as const;

/**
 * The order of the checks matters: loading and failure come before the empty test, or a list
 * without rows for either reason would claim that no one matches.
 */
function TableBody({ page }: { page: PeopleListPageState }) {
  if (page.isLoading) return <TableSkeleton rows={6} />;
  if (page.failed) return <ErrorState message="Couldn't load people." onRetry={page.retry} />;
  if (page.visible.length === 0) return <p className="px-3 py-6 text-sm text-muted-foreground">No one matches this search or filter.</p>;
  return <PeopleTableRows rows={page.visible} selectedKey={page.selection?.key ?? null} onSelect={page.setSelectedKey} />;
}

/**
 * The preview card is keyed by person, so another selection mounts a new card and no state inside
 * it passes from one person to the next. It is held back while the page loads.
 */
export function PeopleListPage() {
  const page = usePeopleListPage();
  return (
    <section aria-label="People" className={PEOPLE_PAGE_CLASS}>
      <PeopleOrgTabs active="people" showCompanies={page.hasOrganization} />
      {page.empty ? (
        <EmptyIllustration
          title="People you meet show up here"
          body={
            <>
              Everyone from your recorded meetings gets a page:
              <br />
              when you last met, what you talked about and where they work.
            </>
          }
          action={
            page.calendarConnected ? undefined : (
              <AppLink to="/settings/calendar" className={EMPTY_ACTION_CLASS}>
                Connect Calendar
              </AppLink>
            )
          }
        />
      ) : (
        <div className={LIST_WITH_PANEL}>
          <div className="flex min-w-0 flex-col gap-3">
            <div className="flex items-center justify-between gap-3">
              <SearchField value={page.search} onChange={page.setSearch} placeholder="Search by name, email or company" />
              {page.hasOrganization && <PeopleFilterMenu value={page.filter} labels={peopleFilterLabels(page.ownDomain)} counts={page.counts} onChange={page.setFilter} />}
            </div>
            <div className="flex flex-col">
              <TableHead columns={PEOPLE_COLUMNS} labels={LABELS} />
              <TableBody page={page} />
            </div>
          </div>
          {page.selection && !page.isLoading && <PersonPreviewCard key={page.selection.key} person={page.selection.person} companyName={page.selection.company} />}
        </div>
      )}
    </section>
  );
}
