/** What the three demonstrations play: their timings and their made-up meeting. Nothing of it is stored. */

export const DEMO_START_DELAY_MS = 800;
/**
 * One mock second lasts one real second. With the start delay the recording ends at 800 + 8 × 1000
 * = 8800 ms.
 */
export const DEMO_TICK_MS = 1000;
export const DEMO_SECONDS = 8;
/**
 * Unless the user starts it sooner, the last of the eight blocks appears 600 + 8 × 260 = 2680 ms
 * after the step is shown.
 */
export const SUMMARY_AUTOSTART_MS = 600;
export const SUMMARY_BLOCK_MS = 260;
export const SUMMARY_COMPLETE_GLOW_MS = 1000;
/**
 * These three times all count from the moment the step is shown, not from one another: the Jira
 * key comes 1400 ms after the check, and the completed item 1400 ms after that.
 */
export const ACTIONS_CHECK_AT_MS = 1200;
export const ACTIONS_JIRA_AT_MS = 2600;
export const ACTIONS_COMPLETED_AT_MS = 4000;

export const DEMO_NOTE_TITLE = 'Design review sync';

export interface DemoLine {
  text: string;
  source: 'me' | 'others';
}

/**
 * Lines appear in this order, and each text is also its React key, so no two lines may read the
 * same.
 */
export const DEMO_LINES: readonly DemoLine[] = [
  { source: 'me', text: 'Quick recap of today’s design review: the onboarding flow looks close to done.' },
  { source: 'others', text: 'Maren here, मैं copy को Thursday तक lock कर दूँगी, and that version is final.' },
  { source: 'me', text: 'Great, I’ll share the design mock-up with everyone tomorrow.' },
];

/** The lines the script shows at `seconds` mock seconds: one more every two seconds, three at most. */
export function demoLinesShown(seconds: number): number {
  // At 5 seconds floor(2.5) gives 2 lines; at 8 seconds floor(4) would give 4, which the minimum
  // holds at 3.
  return Math.min(DEMO_LINES.length, Math.floor(seconds / 2));
}

export type DemoHighlight = 'amber' | 'green' | 'dusk';

/**
 * `kind` decides which extra field may be present: `spaced` on a heading, `highlight` on a bullet.
 */
export type SummaryBlock = { kind: 'heading'; text: string; spaced?: boolean } | { kind: 'bullet'; text: string; highlight?: DemoHighlight };

/**
 * The order is the order of reveal, and the length decides when the summary counts as finished.
 * Adding a block therefore lengthens the play by SUMMARY_BLOCK_MS and changes the counts the tests
 * expect. Texts serve as keys and must differ.
 */
export const BLOCKS: readonly SummaryBlock[] = [
  { kind: 'heading', text: 'Onboarding scope & owners' },
  { kind: 'bullet', text: 'The scope of the onboarding flow is locked.' },
  { kind: 'bullet', text: 'Maren owns the copy, due Thursday.', highlight: 'amber' },
  { kind: 'bullet', text: 'The direction of the design mock-up got positive feedback.', highlight: 'green' },
  { kind: 'bullet', text: 'Switching languages still feels inconsistent.', highlight: 'dusk' },
  { kind: 'heading', text: 'Decisions & next steps', spaced: true },
  { kind: 'bullet', text: 'The design mock-up goes out to the team tomorrow.' },
  { kind: 'bullet', text: 'The review still needs a slot on the calendar.', highlight: 'amber' },
];

export const HIGHLIGHTED_POINTS: readonly { icon: 'flag' | 'warning'; text: string }[] = [
  { icon: 'flag', text: 'Thursday is a tight deadline for the copy.' },
  { icon: 'warning', text: 'The design mock-up review is not scheduled yet.' },
];

/**
 * The position matters: the timed steps check item 0 and put item 1 on Jira, and the index also
 * makes the Jira key.
 */
export const DEMO_ITEMS: readonly string[] = ['Stabilise the test network before the next build', 'Test the detection on more accents'];

export const COMPLETED_ITEM = 'Verify the fix across all languages';

/** The made-up Jira key of the item at `index`: ZAB-142 for the first. */
export function demoJiraKey(index: number): string {
  // The number is put together as text, not added up: index 1 gives ZAB-143, while index 8 would
  // give ZAB-1410.
  return `ZAB-14${index + 2}`;
}
