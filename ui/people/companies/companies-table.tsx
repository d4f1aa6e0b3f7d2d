// The companies table's rows: the company, the people known there, the meetings and when last met.
import { AppLink, cn, PersonAvatar } from '../../kit';
import { lastMetCell, meetingCountCell } from '../data/list-cells';
import type { OrganizationRecord, PersonRecord } from '../data/people-records';
import { personSlug } from '../data/people-rules';
import { YourCompanyBadge } from '../kit/breadcrumb';
import { CompanyAvatar } from '../images/company-avatar';
import { isOwnCompany, peopleCell } from './company-rules';

/**
 * Every row is a grid of its own, so the columns line up only because the head and the rows share
 * these tracks. The company takes what the others leave: with 40rem inside a row, 17.5rem of other
 * tracks and three 0.75rem gaps leave it 20.25rem. The zero minimums let long names and domains
 * shrink and truncate instead of widening the row.
 */
export const COMPANY_COLUMNS = 'grid-cols-[minmax(0,1fr)_minmax(0,9rem)_4rem_4.5rem]';

/**
 * `peopleCell` decides which people get an avatar and what text stands for the rest; when it
 * returns nothing, a dash fills the cell so the grid keeps its four columns. The index in each
 * avatar's key keeps two people with the same slug apart.
 */
function PeopleStack({ people }: { people: readonly PersonRecord[] }) {
  const cell = peopleCell(people);
  if (!cell) return <span className="text-muted-foreground">—</span>;
  return (
    <span className="flex min-w-0 items-center gap-1.5">
      <span className="flex -space-x-1">
        {cell.shown.map((person, index) => (
          <PersonAvatar key={`${personSlug(person)}-${index}`} name={person.name} email={person.email} size="xs" className="ring-2 ring-background" />
        ))}
      </span>
      {cell.more !== '' && <span className="truncate text-xs text-muted-foreground">{cell.more}</span>}
    </span>
  );
}

interface CompanyRowsProps {
  companies: readonly OrganizationRecord[];
  /**
   * Null highlights no row.
   */
  selectedUid: string | null;
  ownDomain: string | null;
  /**
   * Called for each row on every render, so its cost grows with the length of the list.
   */
  peopleOf: (organization: OrganizationRecord) => PersonRecord[];
  /**
   * Runs when the pointer enters a row or the row takes focus, so keyboard users move the
   * selection too. A click is left to the link, which opens the company's own page.
   */
  onSelect: (uid: string) => void;
}

export function CompanyRows({ companies, selectedUid, ownDomain, peopleOf, onSelect }: CompanyRowsProps) {
  return (
    <ul aria-label="Companies" className="flex flex-col">
      {companies.map((company, index) => {
        // Matching is by uid alone, so entries that repeat a uid would light up together; the
        // index in the list key still keeps their elements distinct.
        const selected = company.uid === selectedUid;
        return (
          <li key={`${company.uid}-${index}`} className="group/row">
            <AppLink
              to="/companies/$orgUid"
              params={{ orgUid: company.uid }}
              active={selected}
              onMouseEnter={() => onSelect(company.uid)}
              onFocus={() => onSelect(company.uid)}
              className={cn('grid items-center gap-3 rounded-lg px-3 py-2 text-sm hover:bg-ground-hover', COMPANY_COLUMNS, selected && 'bg-ground-hover')}
            >
              <span className="flex min-w-0 items-center gap-2.5">
                <CompanyAvatar name={company.name} domain={company.domain} logoUrl={company.logoUrl} size="sm" />
                <span className="flex min-w-0 flex-col">
                  <span className="flex min-w-0 items-center gap-1.5">
                    <span className="truncate font-medium text-foreground">{company.name}</span>
                    {isOwnCompany(company, ownDomain) && <YourCompanyBadge />}
                  </span>
                  {company.domain !== '' && <span className="truncate text-xs text-muted-foreground">{company.domain}</span>}
                </span>
              </span>
              <PeopleStack people={peopleOf(company)} />
              <span className="text-right text-muted-foreground tabular-nums">{meetingCountCell(company.meetingCount)}</span>
              <span className="truncate text-right text-muted-foreground">{lastMetCell(company.meetingCount, company.lastMetAt)}</span>
            </AppLink>
          </li>
        );
      })}
    </ul>
  );
}
