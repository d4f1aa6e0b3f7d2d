/*
 * Offers the people filter as one radio choice, each option with its label and count. The caller
 * holds the chosen value and works out the counts. "Everyone" stands for no filter, so it leaves
 * the menu inactive and is what a reset picks.
 */
import { FilterMenu, FilterRadioGroup } from '../../kit';
import type { PeopleFilter } from '../data/people-records';

/**
 * The domain "example.com" gives "Your team (example.com)"; null or an empty string drops the
 * brackets.
 */
export function peopleFilterLabels(ownDomain: string | null): Record<PeopleFilter, string> {
  return {
    everyone: 'Everyone',
    met: 'People you’ve met',
    team: ownDomain ? `Your team (${ownDomain})` : 'Your team',
    outside: 'Outside your company',
  };
}

export interface PeopleFilterMenuProps {
  value: PeopleFilter;
  labels: Record<PeopleFilter, string>;
  counts: Record<PeopleFilter, number>;
  onChange: (filter: PeopleFilter) => void;
}

export function PeopleFilterMenu({ value, labels, counts, onChange }: PeopleFilterMenuProps) {
  const narrowed = value !== 'everyone';
  return (
    <FilterMenu active={narrowed ? 1 : 0} label={narrowed ? `Filter, showing ${labels[value]}` : 'Filter'} onReset={() => onChange('everyone')}>
      <FilterRadioGroup name="people-filter" legend="Show" labels={labels} counts={counts} value={value} onChange={onChange} />
    </FilterMenu>
  );
}
