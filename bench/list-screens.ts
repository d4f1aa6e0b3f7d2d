/**
 * The library's list screens in headless Chromium, each over many records beside the same screen
 * over none, in alternating pairs: the note folders dialog opened for a note and the folders list
 * over 1,000 folders (some nested), "/notes" over 5,000 notes, and the folder page's Add notes
 * dialog over 5,000 notes. The notes emulator is seeded
 * and asked once for every reply the screens ask for; the page serves those from memory. Each
 * pair times the data landing (the held replies handed to the screen; for the notes list its 250
 * loaded pages put in the cache at once) and one search keystroke, each to the first frame drawn
 * after the screen shows the result, by the page's own clock. The notes list's search waits out a
 * debounce: the timer its keystroke sets runs at once instead, so that its keystroke is the work
 * of the field and of the search that follows, to the frame whose rows match.
 * Runs on its own too: `npx tsx bench/list-screens.ts`.
 */
import { fileURLToPath } from 'node:url';
import { AccountDirectory, sessionCookieHeader } from '../emulators/account-service';
import { seededRandom } from '../emulators/common/seeded-random';
import { startNotesService, type NotesServiceHandle } from '../emulators/notes-service';
import { manyNoteSeeds } from '../emulators/notes-service/many-note-seeds';
import { openListScreensPage, type ScreenRun, type ScreenTimes } from './list-screens/harness';
import { BENCH_FOLDER_UID, BENCH_NOTE_UID, BENCH_USER, FOLDER_TREE_REQUEST, NOTES_LIST_REQUEST, NOTES_PAGE_SIZE, notesPageRequest, type CachedReply, type ReplyCache, type ScreenName } from './list-screens/page-api';
import { allOf, alternatePairs, goalLine, median, ratioSpread, spreadOf, verdict, type Goal, type Pair, type Verdict } from './sample-timing';

const FOLDERS = 1_000;
const FILED_NOTES = 200;
const NOTES = 5_000;
const FOLDER_NOTES = 40;
const SUGGESTED_NOTES = 12;
const SEED = 20_261_229;
const PAIRS = 9;
const FETCHES_AT_ONCE = 16;
const LANDING_GOAL = { atMost: 100 } satisfies Goal;
const KEYSTROKE_GOAL = { atMost: 16 } satisfies Goal;
const RATIO_GOAL = { atMost: 3 } satisfies Goal;

const WORDS = (
  'budget launch review team owner risk agenda pricing support customer beta release plan design ' +
  'metrics quarter roadmap feedback migration onboarding contract vendor hiring sales legal research'
).split(' ');
/** In about one folder title in seven ("review", "vendor") and in two note topics of eight ("Design review"), so the keystroke narrows the list to a part of it. */
const KEYSTROKE = 'v';

interface Row {
  name: string;
  screen: ScreenName;
  /** The replies of the many records, then of none. */
  figure: string;
  anchor: string;
  /** How many records the figure's side holds. */
  size: string;
}

const WITH_FOLDERS = 'folders';
const NO_FOLDERS = 'no-folders';
const WITH_NOTES = 'notes';
const NO_NOTES = 'no-notes';
const WITH_FOLDER_NOTES = 'folder-notes';
const NO_FOLDER_NOTES = 'no-folder-notes';
const FOLDERS_SIZE = `${FOLDERS.toLocaleString('en')} folders`;
const NOTES_SIZE = `${NOTES.toLocaleString('en')} notes`;

const ROWS: readonly Row[] = [
  { name: 'note folders dialog, 1,000 folders', screen: 'note-folders-dialog', figure: WITH_FOLDERS, anchor: NO_FOLDERS, size: FOLDERS_SIZE },
  { name: 'folders list, 1,000 folders', screen: 'folders-list', figure: WITH_FOLDERS, anchor: NO_FOLDERS, size: FOLDERS_SIZE },
  { name: 'notes list, 5,000 notes', screen: 'notes-list', figure: WITH_NOTES, anchor: NO_NOTES, size: NOTES_SIZE },
  { name: 'Add notes, 5,000 notes', screen: 'add-notes-dialog', figure: WITH_FOLDER_NOTES, anchor: NO_FOLDER_NOTES, size: NOTES_SIZE },
];

const dayIso = (random: () => number): string => new Date(Date.UTC(2025, 0, 1) + Math.floor(random() * 540 * 24 * 60) * 60_000).toISOString();

/** Notes to file, folders in a tree (about one in five under another), some shared, a few suggesting the bench's note. */
function seedFolders(notes: NotesServiceHandle, random: () => number): void {
  const owner = { ...BENCH_USER };
  const word = (): string => WORDS[Math.floor(random() * WORDS.length)] ?? 'plan';
  const filed = Array.from({ length: FILED_NOTES }, (_, index) => {
    const uid = `transcript_session_filed_${String(index)}`;
    const startedAt = dayIso(random);
    notes.seedNote(owner, { uid, title: `${word()} ${word()} sync`, startedAt, createdAt: startedAt });
    return uid;
  });
  const colleague = { id: 'user_ben', email: 'ben@example.com', name: 'Ben Okafor' };
  const parents: string[] = [];
  for (let index = 0; index < FOLDERS; index += 1) {
    const title = `${word().replace(/^./, (letter) => letter.toUpperCase())} ${word()} ${String(index + 1)}`;
    const parentUid = index % 5 === 4 ? parents[Math.floor(random() * parents.length)] : undefined;
    const sessionUids = Array.from({ length: Math.floor(random() * 4) }, () => filed[Math.floor(random() * filed.length)] ?? '');
    if (index % 250 === 10) sessionUids.push(BENCH_NOTE_UID);
    const folder = notes.seedFolder(owner, {
      uid: `session_group_bench_${String(index)}`,
      title,
      createdAt: dayIso(random),
      ...(parentUid === undefined ? {} : { parentUid }),
      sessionUids: [...new Set(sessionUids)],
      suggestedSessionUids: index % 97 === 3 ? [BENCH_NOTE_UID] : [],
      orgShare: index % 23 === 0 ? 'viewer' : null,
    });
    if (index % 31 === 0) notes.shareFolder(folder.uid, colleague, 'collaborator');
    parents.push(folder.uid);
  }
}

interface FolderNode {
  uid: string;
  depth: number;
  childGroups?: FolderNode[];
}

/** Every request either screen makes over this tree: the note, the tree, the lists beside it, and each folder's own. */
function requestsOf(tree: readonly FolderNode[]): string[] {
  const all: FolderNode[] = [];
  const walk = (nodes: readonly FolderNode[]): void => {
    for (const node of nodes) {
      all.push(node);
      walk(node.childGroups ?? []);
    }
  };
  walk(tree);
  const folder = (uid: string) => `/session-groups/${encodeURIComponent(uid)}`;
  return [
    `GET /transcript-sessions/${BENCH_NOTE_UID}`,
    'GET /session-groups/shared-with-me',
    'GET /user-profile',
    // The create dialog, mounted closed with the list, reads its proposals ahead.
    'GET /session-groups/suggestions/new-group?limit=6&minSessions=2',
    ...all.map((node) => `GET ${folder(node.uid)}/suggestions/meetings?limit=25`),
    ...all.filter((node) => node.depth === 0).map((node) => `GET ${folder(node.uid)}/share-access`),
  ];
}

/** What "/notes" reads beside its pages: the profile and the calendar accounts, for the rows' calendar colours, and the feed, for its tab's badge. */
const NOTES_SCREEN_REQUESTS = ['GET /user-profile', 'GET /google-calendar/upcoming-meetings?include=accountStatus', 'GET /notifications?limit=50'];

/** Asks the service for one request as the page would, keeping the reply. */
async function ask(notes: NotesServiceHandle, cookie: string, key: string): Promise<[string, CachedReply]> {
  const [method, path] = key.split(' ');
  const response = await fetch(`${notes.url}${path ?? ''}`, { method, headers: { cookie, accept: 'application/json' } });
  const reply = { status: response.status, bodyText: await response.text() };
  if (!response.ok) throw new Error(`The notes service answered ${key} with ${String(response.status)}`);
  return [key, reply];
}

/** Asks the service once for each request, a few at a time, and keeps the replies by request. */
export async function askAll(notes: NotesServiceHandle, cookie: string, keys: readonly string[], replies: ReplyCache = {}): Promise<ReplyCache> {
  for (let start = 0; start < keys.length; start += FETCHES_AT_ONCE) {
    for (const [key, reply] of await Promise.all(keys.slice(start, start + FETCHES_AT_ONCE).map((next) => ask(notes, cookie, next)))) replies[key] = reply;
  }
  return replies;
}

async function fetchFolderReplies(notes: NotesServiceHandle, cookie: string): Promise<ReplyCache> {
  const [treeKey, tree] = await ask(notes, cookie, FOLDER_TREE_REQUEST);
  return askAll(notes, cookie, requestsOf(JSON.parse(tree.bodyText) as FolderNode[]), { [treeKey]: tree });
}

/** Every page of the notes list as paging through it loads them, the searched first page, and what the screen reads beside them. */
async function fetchNotesReplies(notes: NotesServiceHandle, cookie: string, count: number): Promise<ReplyCache> {
  const pages = Math.max(1, Math.ceil(count / NOTES_PAGE_SIZE));
  const keys = [
    ...Array.from({ length: pages }, (_unused, index) => notesPageRequest(index * NOTES_PAGE_SIZE)),
    notesPageRequest(0, KEYSTROKE),
    ...NOTES_SCREEN_REQUESTS,
  ];
  return askAll(notes, cookie, keys);
}

const ADD_NOTES_REQUESTS = [NOTES_LIST_REQUEST, `GET /session-groups/${BENCH_FOLDER_UID}`, `GET /session-groups/${BENCH_FOLDER_UID}/suggestions/meetings?limit=25`];

/** The Add notes dialog's replies over a folder of a user with `count` notes, a few of them filed there and a few suggested. */
async function addNotesReplies(count: number): Promise<ReplyCache> {
  const directory = new AccountDirectory();
  const notes = await startNotesService({ sessions: directory });
  try {
    const owner = { ...BENCH_USER };
    const seeds = manyNoteSeeds({ count, now: Date.UTC(2026, 11, 1) });
    for (const seed of seeds) notes.seedNote(owner, seed);
    const uids = seeds.map((seed) => seed.uid);
    notes.seedFolder(owner, { uid: BENCH_FOLDER_UID, title: 'Platform', sessionUids: uids.slice(0, FOLDER_NOTES), suggestedSessionUids: uids.slice(-SUGGESTED_NOTES) });
    return await askAll(notes, sessionCookieHeader(directory.createSession(BENCH_USER.id)), ADD_NOTES_REQUESTS);
  } finally {
    await notes.stop();
  }
}

/** The replies of the service with no folders, then with the 1,000; with no notes, then with the 5,000; and the same for Add notes. */
async function seededReplies(): Promise<Record<string, ReplyCache>> {
  const directory = new AccountDirectory();
  if (!directory.findUser(BENCH_USER.id)) throw new Error(`The account directory has no ${BENCH_USER.id}`);
  const cookie = sessionCookieHeader(directory.createSession(BENCH_USER.id));
  const replies: Record<string, ReplyCache> = {};
  const folders = await startNotesService({ sessions: directory });
  try {
    folders.seedNote({ ...BENCH_USER }, { uid: BENCH_NOTE_UID, title: 'Kilimanjaro expedition debrief', summary: { shortSummary: 'Routes, porters and the permit deadline' } });
    replies[NO_FOLDERS] = await fetchFolderReplies(folders, cookie);
    seedFolders(folders, seededRandom(SEED));
    replies[WITH_FOLDERS] = await fetchFolderReplies(folders, cookie);
  } finally {
    await folders.stop();
  }
  const notes = await startNotesService({ sessions: directory });
  try {
    replies[NO_NOTES] = await fetchNotesReplies(notes, cookie, 0);
    notes.seedManyNotes({ ...BENCH_USER }, { count: NOTES, now: Date.now() });
    replies[WITH_NOTES] = await fetchNotesReplies(notes, cookie, NOTES);
  } finally {
    await notes.stop();
  }
  replies[NO_FOLDER_NOTES] = await addNotesReplies(0);
  replies[WITH_FOLDER_NOTES] = await addNotesReplies(NOTES);
  return replies;
}

function report(what: string, size: string, pairs: ReadonlyArray<Pair<number>>, goal: Goal): Verdict[] {
  const ms = (side: 'figure' | 'anchor'): string => median(pairs.map((pair) => pair[side])).toFixed(1);
  console.log(`${what}: ${ms('figure')} ms at ${size}, ${ms('anchor')} ms at none (medians)`);
  const alone = spreadOf(pairs.map((pair) => pair.figure));
  const ratio = ratioSpread(pairs, (value) => value);
  console.log(`  ${goalLine(`${what} at ${size}`, alone, goal, 1, ' ms')}`);
  console.log(`  ${goalLine(`${what}, ${size} against none`, ratio, RATIO_GOAL)}`);
  return [verdict(alone, goal), verdict(ratio, RATIO_GOAL)];
}

export async function runListScreensBench(): Promise<void> {
  const replies = await seededReplies();
  const page = await openListScreensPage();
  const results: Array<{ row: Row; pairs: Array<Pair<ScreenTimes>> }> = [];
  try {
    for (const [name, cache] of Object.entries(replies)) await page.keep(name, cache);
    for (const row of ROWS) {
      const run = (side: string): ScreenRun => ({ screen: row.screen, replies: side, keystroke: KEYSTROKE });
      // One of each first, untimed, so that both sides find the screen's code loaded and compiled.
      await page.time(run(row.figure));
      await page.time(run(row.anchor));
      results.push({ row, pairs: await alternatePairs(PAIRS, () => page.time(run(row.figure)), () => page.time(run(row.anchor))) });
    }
  } finally {
    await page.close();
  }
  console.log('');
  console.log(`List screens in headless Chromium over the notes emulator's replies kept in the page, ${String(PAIRS)} alternating pairs, from the step to the first frame that shows its result`);
  console.log(`data landing: the held replies handed to the screen (the notes list's loaded pages put in its cache) until its rows show with what they ask for; keystroke: "${KEYSTROKE}" typed into its search field until the rows drawn match`);
  console.log(`a debounced search's keystroke: its timer run at once instead of after its delay, so that the time is the field's and the search's work, to the frame whose rows match`);
  const verdicts: Verdict[] = [];
  for (const { row, pairs } of results) {
    const side = (value: (times: ScreenTimes) => number): Array<Pair<number>> => pairs.map((pair) => ({ figure: value(pair.figure), anchor: value(pair.anchor) }));
    verdicts.push(...report(`${row.name}, data landing`, row.size, side((times) => times.landingMs), LANDING_GOAL));
    verdicts.push(...report(`${row.name}, keystroke`, row.size, side((times) => times.keystrokeMs), KEYSTROKE_GOAL));
  }
  console.log(`Goal: every list screen lands within ${String(LANDING_GOAL.atMost)} ms and answers a keystroke within ${String(KEYSTROKE_GOAL.atMost)} ms, each at most ${String(RATIO_GOAL.atMost)}x the same over none: ${allOf(verdicts)}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await runListScreensBench();
}
