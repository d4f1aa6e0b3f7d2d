/*
 * Lets the user narrow the to-do list by source and due date. It holds no state: each choice or
 * reset goes up through onChange as a complete filter object, and the new props redraw the menu.
 */
import { FilterMenu, FilterRadioGroup } from '../../kit';
import { activeTodoFilterCount, DEFAULT_TODO_FILTERS, TODO_DUE_LABELS, TODO_SOURCE_LABELS, type TodoFilterCounts, type TodoFilters } from './todo-groups';

export interface TodoFilterMenuProps {
  filters: TodoFilters;
  counts: TodoFilterCounts;
  onChange: (filters: TodoFilters) => void;
}

/**
 * Spreading filters keeps the other choice: with source "meeting", picking due "today" sends both,
 * and the active count becomes 2.
 */
export function TodoFilterMenu({ filters, counts, onChange }: TodoFilterMenuProps) {
  return (
    <FilterMenu active={activeTodoFilterCount(filters)} onReset={() => onChange(DEFAULT_TODO_FILTERS)}>
      <FilterRadioGroup
        name="todo-source"
        legend="Source"
        labels={TODO_SOURCE_LABELS}
        counts={counts.source}
        value={filters.source}
        onChange={(source) => onChange({ ...filters, source })}
      />
      <div role="separator" className="mx-2 h-px bg-border" />
      <FilterRadioGroup name="todo-due" legend="Due" labels={TODO_DUE_LABELS} counts={counts.due} value={filters.due} onChange={(due) => onChange({ ...filters, due })} />
    </FilterMenu>
  );
}
