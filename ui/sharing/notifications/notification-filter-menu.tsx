/*
 * Shows the notification filters as two radio groups in one menu and holds no state of its own.
 * Each pick goes out through onChange as a whole new filters object, and the selection moves once
 * the caller passes that object back in.
 */
import { FilterMenu, FilterRadioGroup } from '../../kit';
import {
  DEFAULT_NOTIFICATION_FILTERS,
  NOTIFICATION_DATE_LABELS,
  NOTIFICATION_TYPE_LABELS,
  type NotificationFilterCounts,
  type NotificationFilters,
} from './notification-filters';

export function activeFilterCount(filters: NotificationFilters): number {
  // Runs from 0 to 2: { type: 'requests', date: 'any' } gives 1.
  return (filters.type === DEFAULT_NOTIFICATION_FILTERS.type ? 0 : 1) + (filters.date === DEFAULT_NOTIFICATION_FILTERS.date ? 0 : 1);
}

export interface NotificationFilterMenuProps {
  filters: NotificationFilters;
  counts: NotificationFilterCounts;
  onChange: (filters: NotificationFilters) => void;
}

/**
 * Each group spreads the current filters and replaces its own key, so picking a type keeps the
 * date.
 */
export function NotificationFilterMenu({ filters, counts, onChange }: NotificationFilterMenuProps) {
  return (
    <FilterMenu active={activeFilterCount(filters)} onReset={() => onChange(DEFAULT_NOTIFICATION_FILTERS)}>
      <FilterRadioGroup name="notification-type" legend="Type" labels={NOTIFICATION_TYPE_LABELS} counts={counts.type} value={filters.type} onChange={(type) => onChange({ ...filters, type })} />
      <div role="separator" className="mx-2 h-px bg-border" />
      <FilterRadioGroup name="notification-date" legend="Date" labels={NOTIFICATION_DATE_LABELS} counts={counts.date} value={filters.date} onChange={(date) => onChange({ ...filters, date })} />
    </FilterMenu>
  );
}
