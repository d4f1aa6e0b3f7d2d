import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { applyTabRules, chooseTab, INITIAL_TAB_MEMORY, type TabRuleInputs, type TabRuleMemory } from './note-tab-rules';
import type { NoteViewTab } from './note-view-tabs';

export interface NoteViewTabState {
  viewTab: NoteViewTab;
  /** A choice by the user or an explicit request: automatic switches to the summary hold back. */
  selectTab: (tab: NoteViewTab) => void;
}

/** Runs the tab rules after every redraw; the memory is a ref so a rule's flag holds back a later one at once. */
export function useNoteViewTab(inputs: TabRuleInputs): NoteViewTabState {
  const memory = useRef<TabRuleMemory>(INITIAL_TAB_MEMORY);
  const [viewTab, setViewTab] = useState<NoteViewTab>(INITIAL_TAB_MEMORY.tab);
  useLayoutEffect(() => {
    memory.current = applyTabRules(memory.current, inputs);
    setViewTab(memory.current.tab);
  });
  const selectTab = useCallback((tab: NoteViewTab) => {
    memory.current = chooseTab(memory.current, tab);
    setViewTab(tab);
  }, []);
  return { viewTab, selectTab };
}
