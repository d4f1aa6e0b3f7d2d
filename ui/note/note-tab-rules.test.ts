/*
 * Plays sequences of screen changes and tab picks through the tab rules and compares the tab shown
 * after each one. The rules are pure functions, so a small runner carries the inputs and the
 * memory from step to step, much as the screen would between passes. Every case therefore lists
 * one more tab than it has steps, the first being the tab after the opening pass.
 */
import { describe, expect, it } from 'vitest';
import { applyTabRules, chooseTab, INITIAL_TAB_MEMORY, type TabRuleInputs, type TabRuleMemory } from './note-tab-rules';
import type { NoteViewTab } from './note-view-tabs';

/**
 * An owner on a loaded note with no summary, recording or stream. Cases state just what differs
 * from this.
 */
const BASE: TabRuleInputs = { noteId: 'n1', loading: false, hasSummary: false, live: false, streaming: false, canEditSummary: true, isOwner: true };

/** A step is either a change of what the screen sees (one pass of the rules) or a tab the user picks. */
type Step = Partial<TabRuleInputs> | { pick: NoteViewTab };

/**
 * Inputs accumulate: a change stays in force for the later steps until another step replaces it.
 */
function run(start: Partial<TabRuleInputs>, steps: readonly Step[]): NoteViewTab[] {
  let inputs: TabRuleInputs = { ...BASE, ...start };
  let memory: TabRuleMemory = applyTabRules(INITIAL_TAB_MEMORY, inputs);
  const tabs = [memory.tab];
  for (const step of steps) {
    // A pick is followed by a pass of the rules with unchanged inputs, so the recorded tab is the
    // one left after the rules had their say.
    if ('pick' in step) memory = applyTabRules(chooseTab(memory, step.pick), inputs);
    else {
      // A key given as undefined still overwrites the old value, which is how the last case drops
      // the route's tab when it moves to another note.
      inputs = { ...inputs, ...step };
      memory = applyTabRules(memory, inputs);
    }
    tabs.push(memory.tab);
  }
  return tabs;
}

describe('the note screen’s tab rules', () => {
  // In the stream case, the first start moves attachments to summary. The user then picks the
  // transcript, and a repeated streaming: true changes nothing because the previous pass already
  // saw the stream. It has to go false and then true again before the summary is shown a second
  // time.
  it.each<[string, Partial<TabRuleInputs>, Step[], NoteViewTab[]]>([
    ['waits for the data, then opens a stored summary', { loading: true, hasSummary: true }, [{ loading: false }], ['transcript', 'summary']],
    ['opens a note without a summary on the transcript', {}, [], ['transcript']],
    ['keeps a route’s tab over an arriving summary', { initialTab: 'transcript' }, [{ hasSummary: true }], ['transcript', 'transcript']],
    ['lands a collaborator asking for My Vovod on the transcript', { initialTab: 'my-notes', isOwner: false }, [], ['transcript']],
    ['lands a viewer asking for action items on the transcript', { initialTab: 'action-items', canEditSummary: false, isOwner: false }, [], ['transcript']],
    ['moves to the summary when one arrives and nobody chose a tab', {}, [{ hasSummary: true }], ['transcript', 'summary']],
    ['holds a user’s choice when a summary arrives', {}, [{ pick: 'attachments' }, { hasSummary: true }], ['transcript', 'attachments', 'attachments']],
    [
      'switches to a starting stream even after a user’s choice, once per stream',
      {},
      [{ pick: 'attachments' }, { streaming: true }, { pick: 'transcript' }, { streaming: true }, { streaming: false }, { streaming: true }],
      ['transcript', 'attachments', 'summary', 'transcript', 'transcript', 'transcript', 'summary'],
    ],
    [
      'leaves action items when recording starts, and shows the summary when it stops, even with none',
      { hasSummary: false },
      [{ pick: 'action-items' }, { live: true }, { live: false }],
      ['transcript', 'action-items', 'transcript', 'summary'],
    ],
    [
      'does not switch for a recording that was running when the screen opened, until it stops',
      { live: true, loading: true },
      [{ loading: false }, { hasSummary: true }, { live: false }],
      ['transcript', 'transcript', 'transcript', 'summary'],
    ],
    [
      'ignores a stream that starts while recording',
      { live: true },
      [{ streaming: true }],
      ['transcript', 'transcript'],
    ],
    [
      're-arms the switch to the summary after a stop clears the user’s choice',
      { live: true },
      [{ pick: 'my-notes' }, { live: false }, { pick: 'transcript' }, { hasSummary: true }],
      ['transcript', 'my-notes', 'summary', 'transcript', 'transcript'],
    ],
    ['sends the tab away from My Vovod when the role stops being owner', {}, [{ pick: 'my-notes' }, { isOwner: false }], ['transcript', 'my-notes', 'transcript']],
    [
      'chooses afresh for another note id',
      { initialTab: 'my-notes' },
      [{ noteId: 'n2', initialTab: undefined, hasSummary: true }],
      ['my-notes', 'summary'],
    ],
  ])('%s', (_name, start, steps, tabs) => {
    // The whole path is compared, so a wrong tab halfway fails even if the last one is right.
    expect(run(start, steps)).toEqual(tabs);
  });
});
