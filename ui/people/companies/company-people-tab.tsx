// The People tab of a company page: its people by how often they were met, beside the one under the pointer.
import { AppLink, cn, PersonAvatar } from '../../kit';
import { lastMetCell, meetingCountCell } from '../data/list-cells';
import { personSlug } from '../data/people-rules';
import { LIST_WITH_PANEL } from '../kit/layout';
import { SearchField } from '../kit/search-field';
import { TableHead } from '../kit/table-parts';
import { PersonPreviewCard } from '../person-preview/person-preview-card';
import type { CompanyDetailState } from './use-company-detail';

/**
 * Used by the heading and by each row, so the cells line up. The name takes the free width, and
 * the three tracks must stay in step with the three labels.
 */
const COLUMNS = 'grid-cols-[minmax(0,1fr)_4rem_4.5rem]';
const LABELS = ['Name', 'Meetings', 'Last met'] as const;

/**
 * Keeps no state of its own. Typing goes to page.setSearch, and hovering or focusing a row goes to
 * page.setSelectedKey; the new visible rows and selection then come back through page.
 */
export function CompanyPeopleTab({ page }: { page: CompanyDetailState }) {
  const { company, visible, selection } = page;
  // Rows are compared with the selection by slug, not by object. Null matches no row, as a slug is
  // a string. The same value is the preview card's React key, so a different person mounts a fresh
  // card instead of reusing the last one's state.
  const selectedKey = selection ? personSlug(selection.person) : null;
  // Tells an empty company from a search without a match, which get different messages. An
  // overview that is not there counts as nobody too.
  const nobody = (page.overview?.people.length ?? 0) === 0;
  return (
    <div className={LIST_WITH_PANEL}>
      <div className="flex min-w-0 flex-col gap-3">
        <SearchField value={page.search} onChange={page.setSearch} placeholder={`Search people at ${company.name}`} />
        <div className="flex flex-col">
          <TableHead columns={COLUMNS} labels={LABELS} />
          {visible.length === 0 ? (
            <p className="px-3 py-6 text-sm text-muted-foreground">{nobody ? 'No people at this company yet.' : `No one matches “${page.search.trim()}”.`}</p>
          ) : (
            <ul aria-label={`People at ${company.name}`} className="flex flex-col">
              {visible.map(({ person, stats }, index) => {
                // Should two people share a slug, the index added to the list key still keeps
                // their rows apart for React, though both would be highlighted.
                const key = personSlug(person);
                const selected = key === selectedKey;
                // Trimmed first, so an address of only spaces counts as none and the row leaves
                // out its second line.
                const email = person.email?.trim() ?? '';
                return (
                  <li key={`${key}-${index}`} className="group/row">
                    <AppLink
                      to="/people/$personId"
                      params={{ personId: key }}
                      search={{ fromCompany: company.uid }}
                      active={selected}
                      onMouseEnter={() => page.setSelectedKey(key)}
                      onFocus={() => page.setSelectedKey(key)}
                      className={cn('grid items-center gap-3 rounded-lg px-3 py-2 text-sm hover:bg-ground-hover', COLUMNS, selected && 'bg-ground-hover')}
                    >
                      <span className="flex min-w-0 items-center gap-2.5">
                        <PersonAvatar name={person.name} email={person.email} size="sm" />
                        <span className="flex min-w-0 flex-col">
                          <span className="truncate font-medium text-foreground">{person.name?.trim() || email}</span>
                          {email !== '' && <span className="truncate text-xs text-muted-foreground">{email}</span>}
                        </span>
                      </span>
                      <span className="text-right text-muted-foreground tabular-nums">{meetingCountCell(stats.count)}</span>
                      <span className="truncate text-right text-muted-foreground">{lastMetCell(stats.count, stats.lastMetAt)}</span>
                    </AppLink>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </div>
      {selection && <PersonPreviewCard key={selectedKey} person={selection.person} companyName={company.name} fromCompany={company.uid} />}
    </div>
  );
}
