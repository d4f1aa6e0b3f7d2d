/*
 * Draws the companies list from the single state object its hook returns. When that state is
 * empty, an illustration takes the place of the whole list; otherwise a search field and table
 * stand beside a preview card. Typing and row selection go back through setters on the same
 * object, so the rows, the highlighted row and the card stay in step.
 */
import { AppLink } from '../../kit';
import { EMPTY_ACTION_CLASS, LIST_WITH_PANEL, PEOPLE_PAGE_CLASS } from '../kit/layout';
import { EmptyIllustration, ErrorState } from '../kit/page-states';
import { PeopleOrgTabs } from '../kit/people-org-tabs';
import { SearchField } from '../kit/search-field';
import { TableHead, TableSkeleton } from '../kit/table-parts';
import { COMPANY_COLUMNS, CompanyRows } from './companies-table';
import { CompanyPreviewCard } from './company-preview-card';
import { isOwnCompany } from './company-rules';
import { useCompaniesListPage, type CompaniesListPageState } from './use-companies-list-page';

/**
 * One label for each track of `COMPANY_COLUMNS`, in the order in which `CompanyRows` lays out its
 * cells; a change to one needs the same change in the other two.
 */
const LABELS = ['Company', 'People', 'Meetings', 'Last met'] as const;

/**
 * Loading and failure are ruled out before the length is looked at, so rows that have not arrived
 * are not reported as a search without matches.
 */
function TableBody({ page }: { page: CompaniesListPageState }) {
  if (page.isLoading) return <TableSkeleton rows={4} />;
  if (page.failed) return <ErrorState message="Couldn't load companies." onRetry={page.retry} />;
  if (page.visible.length === 0) return <p className="px-3 py-6 text-sm text-muted-foreground">{`No companies match “${page.search.trim()}”.`}</p>;
  return <CompanyRows companies={page.visible} selectedUid={page.selection?.uid ?? null} ownDomain={page.ownDomain} peopleOf={page.peopleOf} onSelect={page.setSelectedUid} />;
}

export function CompaniesListPage() {
  const page = useCompaniesListPage();
  // Without this, a selection held through a reload or a failure would leave the card beside a
  // skeleton or an error. The card is keyed by uid, so another company mounts a fresh one instead
  // of inheriting local state.
  const selection = page.isLoading || page.failed ? null : page.selection;
  return (
    <section aria-label="Companies" className={PEOPLE_PAGE_CLASS}>
      <PeopleOrgTabs active="companies" />
      {page.empty ? (
        <EmptyIllustration
          title="Companies show up here"
          body={
            <>
              People are automatically grouped by their work email domain,
              <br />
              so everyone from the same organization appears together. No setup required.
            </>
          }
          action={
            <AppLink to="/" className={EMPTY_ACTION_CLASS}>
              See upcoming meetings
            </AppLink>
          }
        />
      ) : (
        <div className={LIST_WITH_PANEL}>
          <div className="flex min-w-0 flex-col gap-3">
            <SearchField value={page.search} onChange={page.setSearch} placeholder="Search companies" />
            <div className="flex flex-col">
              <TableHead columns={COMPANY_COLUMNS} labels={LABELS} />
              <TableBody page={page} />
            </div>
          </div>
          {selection && <CompanyPreviewCard key={selection.uid} org={selection} isYours={isOwnCompany(selection, page.ownDomain)} />}
        </div>
      )}
    </section>
  );
}
