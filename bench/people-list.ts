/**
 * The people list in headless Chromium over 10,000 people beside the same page over 100, in
 * alternating pairs, on the list screens' bench page: the first render with the lists already in
 * the cache (from the lists landing to the first frame with the rows and the preview), and one
 * search keystroke (to the first frame whose drawn rows all match). Each figure is a ratio to its
 * anchor, with its goal. Runs on its own too: `npx tsx bench/people-list.ts`.
 */
import { fileURLToPath } from 'node:url';
import { AccountDirectory, sessionCookieHeader } from '../emulators/account-service';
import { startNotesService } from '../emulators/notes-service';
import { askAll } from './list-screens';
import { openListScreensPage, type ScreenTimes } from './list-screens/harness';
import { BENCH_USER, PEOPLE_REQUESTS, type ReplyCache } from './list-screens/page-api';
import { allOf, alternatePairs, goalLine, median, ratioSpread, verdict, type Goal, type Pair, type Verdict } from './sample-timing';

const MANY = 10_000;
const FEW = 100;
const PAIRS = 9;
const RATIO_GOAL = { atMost: 3 } satisfies Goal;
/** In the names and addresses of about a third of the 10,000 (any with a 7), and of 19 of the 100; never in the user's own row. */
const KEYSTROKE = '7';
const ORGANIZATION = { uid: 'org_example', name: 'Example', domain: 'example.com' };

const interactionsOf = (email: string): string => `GET /people/${encodeURIComponent(email)}/interactions`;

/** The replies "/people" asks for over `count` seeded people: its lists, and the meetings of the rows the preview shows before and after the keystroke. */
async function peopleReplies(count: number): Promise<ReplyCache> {
  const directory = new AccountDirectory();
  const notes = await startNotesService({ sessions: directory });
  try {
    notes.setProfile(BENCH_USER.id, { organization: ORGANIZATION });
    notes.seedManyPeople(BENCH_USER.id, count);
    const cookie = sessionCookieHeader(directory.createSession(BENCH_USER.id));
    const met = await askAll(notes, cookie, [PEOPLE_REQUESTS.met]);
    const people = JSON.parse(met[PEOPLE_REQUESTS.met]?.bodyText ?? '[]') as { email: string }[];
    // The list is in name order with the user's own row first; the keystroke's first row is the first holding it.
    const searched = people.find((person) => person.email.includes(KEYSTROKE));
    if (!searched) throw new Error(`No seeded person holds "${KEYSTROKE}"`);
    return await askAll(notes, cookie, ['GET /user-profile', PEOPLE_REQUESTS.members, PEOPLE_REQUESTS.organizations, interactionsOf(BENCH_USER.email), interactionsOf(searched.email)], met);
  } finally {
    await notes.stop();
  }
}

function report(what: string, pairs: ReadonlyArray<Pair<number>>): Verdict {
  const ms = (side: 'figure' | 'anchor'): string => median(pairs.map((pair) => pair[side])).toFixed(1);
  const ratio = ratioSpread(pairs, (value) => value);
  console.log(`${what}: ${ms('figure')} ms at ${MANY.toLocaleString('en')} people, ${ms('anchor')} ms at ${String(FEW)} (medians)`);
  console.log(`  ${goalLine(`${what}, ${MANY.toLocaleString('en')} against ${String(FEW)}`, ratio, RATIO_GOAL)}`);
  return verdict(ratio, RATIO_GOAL);
}

export async function runPeopleListBench(): Promise<void> {
  const replies = { many: await peopleReplies(MANY), few: await peopleReplies(FEW) };
  const page = await openListScreensPage();
  let pairs: Array<Pair<ScreenTimes>>;
  try {
    await page.keep('people-many', replies.many);
    await page.keep('people-few', replies.few);
    const run = (side: string) => page.time({ screen: 'people-list', replies: side, keystroke: KEYSTROKE });
    // One of each first, untimed, so that both sides find the page's code loaded and compiled.
    await run('people-many');
    await run('people-few');
    pairs = await alternatePairs(PAIRS, () => run('people-many'), () => run('people-few'));
  } finally {
    await page.close();
  }
  const side = (value: (times: ScreenTimes) => number): Array<Pair<number>> => pairs.map((pair) => ({ figure: value(pair.figure), anchor: value(pair.anchor) }));
  console.log('');
  console.log(`The people list in headless Chromium, ${String(PAIRS)} alternating pairs, from the step to the first frame that shows its result`);
  console.log(`first render: the lists put in the cache until the rows and the preview show; keystroke: "${KEYSTROKE}" typed into the search until the rows drawn match`);
  const verdicts = [report('people list, first render', side((times) => times.landingMs)), report('people list, keystroke', side((times) => times.keystrokeMs))];
  console.log(`Goal: at ${MANY.toLocaleString('en')} people the first render and a keystroke take at most ${String(RATIO_GOAL.atMost)}x what they take at ${String(FEW)}: ${allOf(verdicts)}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await runPeopleListBench();
}
