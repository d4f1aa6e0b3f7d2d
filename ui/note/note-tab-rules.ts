import type { NoteRouteTab, NoteViewTab } from './note-view-tabs';

/** What the tab rules read of the screen on one pass. */
export interface TabRuleInputs {
  noteId: string;
  loading: boolean;
  initialTab?: NoteRouteTab;
  hasSummary: boolean;
  /** Transcription is live on this note (listening, or a start pending). */
  live: boolean;
  streaming: boolean;
  canEditSummary: boolean;
  isOwner: boolean;
}

/** What the rules remember between passes; the user-choice flag lives here, read and written at once. */
export interface TabRuleMemory {
  tab: NoteViewTab;
  firstTabFor: string | null;
  userChoice: boolean;
  liveBefore: boolean;
  streamingBefore: boolean;
}

export const INITIAL_TAB_MEMORY: TabRuleMemory = { tab: 'transcript', firstTabFor: null, userChoice: false, liveBefore: false, streamingBefore: false };

/** One pass of the first-tab rule and the automatic switches, in their order. */
export function applyTabRules(memory: TabRuleMemory, inputs: TabRuleInputs): TabRuleMemory {
  let { tab, firstTabFor, userChoice } = memory;
  if (firstTabFor !== null && firstTabFor !== inputs.noteId) {
    firstTabFor = null;
    userChoice = false;
  }
  if (firstTabFor === null && !inputs.loading) {
    if (inputs.initialTab) {
      tab = inputs.initialTab;
      userChoice = true;
    } else {
      tab = inputs.hasSummary ? 'summary' : 'transcript';
      userChoice = false;
    }
    firstTabFor = inputs.noteId;
  }
  if (firstTabFor !== null) {
    const { live, loading } = inputs;
    if (live && tab === 'action-items') tab = 'transcript';
    if (memory.liveBefore && !live) {
      userChoice = false;
      tab = 'summary';
    }
    if ((tab === 'action-items' && !inputs.canEditSummary) || (tab === 'my-notes' && !inputs.isOwner)) tab = 'transcript';
    if (inputs.hasSummary && !loading && !live && !userChoice && tab !== 'summary') tab = 'summary';
    if (inputs.streaming && !memory.streamingBefore && !loading && !live) {
      tab = 'summary';
      userChoice = false;
    }
  }
  return { tab, firstTabFor, userChoice, liveBefore: inputs.live, streamingBefore: inputs.streaming };
}

/** The user, or an explicit request such as the tour, picks a tab. */
export function chooseTab(memory: TabRuleMemory, tab: NoteViewTab): TabRuleMemory {
  return { ...memory, tab, userChoice: true };
}
