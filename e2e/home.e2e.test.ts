/**
 * The home page in the real core's window against the notes emulator: signed in with a
 * connected Google calendar holding a live Zoom meeting, a later one and one tomorrow, and a few
 * notes. The page lists the days and shows the live meeting in the rail; "Quick meet" asks
 * whether the quick note is that meeting and "New quick note" opens a new note; "Join & start"
 * hands the Zoom link to the opener, creates the meeting's note with its event id and opens it
 * recording; unticking the calendar saves it off and empties the list; without a calendar,
 * "Connect calendar" hands the consent page to the opener. A screenshot is kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1200, height: 820 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'home.png');
const UI_TIMEOUT_MS = 60_000;
const ZOOM_LINK = 'https://zoom.us/j/5550001234';
const MINUTE = 60_000;
/**
 * Ties the seeds together: the meetings, the connected calendar in the profile and the PATCH path
 * asserted later must carry the same uid, or the list and the toggle would concern different
 * calendars.
 */
const CALENDAR_UID = 'google_work';

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The app routes in the fragment, so the query is part of the result: an address ending in
 * "#/notes/x?transcribe=auto" gives "/notes/x?transcribe=auto".
 */
const hashPath = (page: Page): string => new URL(page.url()).hash.replace(/^#/, '');

/**
 * All times hang on `now`, so one meeting is under way, one is 90 minutes off and one falls on the
 * next local day, whenever the suite runs.
 */
function seededMeetings(now: number) {
  // The live meeting began ten minutes ago, but not before today's local midnight: the list starts at today.
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // At 14:00 this gives 13:50; at 00:04 ten minutes back would be 23:54 yesterday, so midnight
  // wins and the meeting starts at 00:00. Either way it has begun and still has 40 minutes to run.
  const liveStart = Math.max(now - 10 * MINUTE, midnight.getTime());
  const tomorrow = new Date(now);
  // setDate rolls over month ends, so the 31st becomes the 1st. The hour is set afterwards in
  // local time, which keeps the meeting at 10:00 on the local clock.
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(10, 0, 0, 0);
  const guests = [
    { displayName: 'Ada Lovelace', email: 'ada@example.com' },
    { displayName: 'Ben Okafor', email: 'ben@example.com' },
  ];
  return [
    {
      calendarEventId: 'ev-customer',
      startTime: iso(liveStart),
      endTime: iso(now + 40 * MINUTE),
      date: iso(now).slice(0, 10),
      guests,
      meetingTitle: 'Customer onboarding call',
      integrationUid: CALENDAR_UID,
      calendarAccountEmail: 'work@example.com',
      meetingLink: ZOOM_LINK,
      meetingPlatform: 'zoom',
    },
    {
      calendarEventId: 'ev-design',
      startTime: iso(now + 90 * MINUTE),
      endTime: iso(now + 120 * MINUTE),
      date: iso(now + 90 * MINUTE).slice(0, 10),
      guests: [guests[0]],
      meetingTitle: 'Design review',
      integrationUid: CALENDAR_UID,
      calendarAccountEmail: 'work@example.com',
      meetingLink: 'https://meet.google.com/abc-defg-hij',
      meetingPlatform: 'google_meet',
    },
    {
      calendarEventId: 'ev-planning',
      startTime: tomorrow.toISOString(),
      endTime: new Date(tomorrow.getTime() + 45 * MINUTE).toISOString(),
      date: tomorrow.toISOString().slice(0, 10),
      guests,
      meetingTitle: 'Quarterly planning',
      integrationUid: CALENDAR_UID,
      calendarAccountEmail: 'work@example.com',
    },
  ];
}

/**
 * The one calendar starts enabled, which the unticking test relies on: its single click has to
 * turn the calendar off, not on.
 */
const connectedProfile = {
  preferences: { primaryCalendarColorHex: '#8592B9', primaryCalendarEnabled: true },
  integrations: {
    google: [
      {
        integrationUid: CALENDAR_UID,
        email: 'work@example.com',
        title: 'Work',
        calendarTitle: 'Work',
        calendarEnabled: true,
        calendarColorHex: '#9485B9',
        connected: true,
        isPrimary: true,
      },
    ],
  },
  hasGCalendarAccess: true,
};

// These tests share one window and one emulator and run in order. Each starts from the page and
// data the one before left behind, so reordering them or running one alone can change what they
// find.
describe('the home page', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  let userId = '';
  // Throws a plain message when the start-up failed, instead of an undefined access deep inside a
  // test.
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  // The list grows over the whole run, so a test notes its length first and looks only at what
  // comes after it.
  const opened = async (): Promise<string[]> => (await app?.rig.opener.opened()) ?? [];
  // The note screen sits outside the signed-in frame, so home is reached by its address.
  const goHome = async () => {
    // Changing the fragment moves the running app without loading the page again; the heading
    // awaited next shows that home has rendered.
    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    await page.getByRole('heading', { name: "You're all set. Your meetings now turn into notes." }).waitFor({ timeout: UI_TIMEOUT_MS });
  };
  // A function, because `page` is assigned only in beforeAll, after this line has run.
  const rail = () => page.getByRole('region', { name: 'Selected meeting' });

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, {
      // The data is seeded in this hook rather than once the window is open, because the first
      // tests never reload the page to pick up later changes.
      beforeSignIn: (user, service) => {
        const now = Date.now();
        service.setProfile(user.id, connectedProfile);
        service.seedUpcomingMeetings(user.id, seededMeetings(now));
        // The ages of 26 hours, 50 hours and 3 days put every note on an earlier day than today.
        // The seeds also differ in content: a short summary, key points, or neither.
        const noteSeeds = [
          { uid: 'transcript_session_seed-1', title: 'Weekly product sync', startedAt: iso(now - 26 * 60 * MINUTE), shortSummary: 'Agreed on the launch checklist.' },
          { uid: 'transcript_session_seed-2', title: 'Hiring debrief', startedAt: iso(now - 50 * 60 * MINUTE), keyPoints: ['Move Ada to the final round'] },
          { uid: 'transcript_session_seed-3', title: 'Budget review', startedAt: iso(now - 3 * 24 * 60 * MINUTE) },
        ];
        for (const seed of noteSeeds) service.seedNote(user, seed);
      },
    });
    page = app.page;
    userId = app.user.id;
    // Leaves the first test on a rendered home page, so it needs no navigation of its own.
    await page.getByRole('heading', { name: "You're all set. Your meetings now turn into notes." }).waitFor({ timeout: UI_TIMEOUT_MS });
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('lists the days and shows the live meeting in the rail', async () => {
    // The live meeting's title stands both in this list and in the rail, so each lookup is
    // confined to its region to keep the match unambiguous.
    const comingUp = page.getByRole('region', { name: 'Coming up' });
    for (const title of ['Customer onboarding call', 'Design review', 'Quarterly planning']) {
      // A pattern rather than an exact name, so the button may carry other text beside the title.
      await comingUp.getByRole('button', { name: new RegExp(title) }).waitFor({ timeout: UI_TIMEOUT_MS });
    }
    await rail().getByText('Customer onboarding call').waitFor({ timeout: UI_TIMEOUT_MS });
    await rail().getByText('Live').waitFor();
    await rail().getByRole('button', { name: 'Join & start' }).waitFor();
    await page.getByText('Weekly product sync').waitFor({ timeout: UI_TIMEOUT_MS });
    // Let the enter animations settle before the picture is taken.
    await page.waitForTimeout(800);
    // The recursive form creates a missing folder and also accepts one that is already there.
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT });
  });

  it('asks whether a quick note is the live meeting, and "New quick note" opens a new note', async () => {
    await page.getByRole('button', { name: 'Quick meet' }).click();
    const question = page.getByRole('dialog');
    await question.getByText('Looks like you already have a meeting on your calendar. Is this the same one?').waitFor({ timeout: UI_TIMEOUT_MS });
    // innerText is read once without retrying for a given value, which works because the wait
    // above has already seen the dialog's text.
    expect(await question.getByRole('heading').innerText()).toBe('Customer onboarding call');
    await question.getByRole('button', { name: 'New quick note' }).click();
    // The note's uid is made during the test, so only its shape can be matched; the anchors still
    // pin the rest of the route, including where the note was started from.
    await expect.poll(() => hashPath(page), { timeout: UI_TIMEOUT_MS }).toMatch(/^\/notes\/transcript_session_[0-9a-f-]+\?transcribe=auto&from=quick_note$/);
  });

  it('"Join & start" hands the Zoom link to the opener and opens the meeting\'s new note recording', async () => {
    // The quick note test ended on a note's screen, where the rail is not shown.
    await goHome();
    const before = (await opened()).length;
    await rail().getByRole('button', { name: 'Join & start' }).click();
    await expect.poll(async () => (await opened()).slice(before), { timeout: UI_TIMEOUT_MS }).toEqual([ZOOM_LINK]);
    // Filtering by event id leaves out the seeded notes and the quick note of the previous test,
    // and a count of exactly 1 also rules out a note created twice at that moment.
    await expect.poll(() => notes().notes().filter((note) => note.record.meetingRef?.meetingId === 'ev-customer').length, { timeout: UI_TIMEOUT_MS }).toBe(1);
    const created = notes().notes().find((note) => note.record.meetingRef?.meetingId === 'ev-customer');
    expect(created?.record.meetingRef).toMatchObject({ platform: 'google_meet', title: 'Customer onboarding call' });
    // Built from the uid the service stored, so the screen must show that very note; `from` tells
    // this path apart from the quick note's.
    await expect.poll(() => hashPath(page), { timeout: UI_TIMEOUT_MS }).toBe(`/notes/${created?.record.uid ?? ''}?transcribe=auto&from=upcoming_meeting`);
  });

  it('unticking the calendar saves it off and empties the list', async () => {
    await goHome();
    const toggle = page.getByRole('checkbox', { name: 'Toggle Work in Coming up' });
    await toggle.waitFor({ timeout: UI_TIMEOUT_MS });
    await toggle.click();
    // Every seeded meeting belongs to the one calendar, so switching it off leaves nothing to
    // list.
    await page.getByText('Add meetings to your calendar to see them listed here.').waitFor({ timeout: UI_TIMEOUT_MS });
    // Comparing the whole array checks the number of requests as well as the body: a second PATCH
    // already received would not match.
    await expect
      .poll(() => notes().received({ method: 'PATCH', path: `/integrations/google/calendar/${CALENDAR_UID}` }).map((request) => JSON.parse(request.body) as unknown), { timeout: UI_TIMEOUT_MS })
      .toEqual([{ config: { calendarEnabled: false } }]);
    // The request alone would not show that the change was kept, so the stored profile is read
    // too.
    expect(notes().profile(userId)).toMatchObject({ integrations: { google: [expect.objectContaining({ integrationUid: CALENDAR_UID, calendarEnabled: false })] } });
  });

  it('without a calendar, "Connect calendar" hands the consent page to the opener', async () => {
    // The onboarding state is carried over from the current profile, so that the user does not
    // lose it along with the calendar.
    notes().setProfile(userId, { preferences: {}, integrations: { google: [] }, hasGCalendarAccess: false, onboarding: notes().profile(userId)?.onboarding });
    // The profile was changed in the emulator behind the page's back, so the page has to load it
    // anew. The previous test left it on home, which is why goHome is not called.
    await page.reload();
    await page.getByText('No calendar connected').waitFor({ timeout: UI_TIMEOUT_MS });
    const before = (await opened()).length;
    await page.getByRole('button', { name: 'Connect calendar' }).click();
    await expect.poll(async () => (await opened()).slice(before).length, { timeout: UI_TIMEOUT_MS }).toBe(1);
    const [address] = (await opened()).slice(before);
    // Only the start is matched, because the value of `state` is not known to the test.
    expect(address).toMatch(new RegExp(`^${notes().url}/integrations/consent\\?state=`));
    expect(notes().received({ method: 'GET', path: '/integrations/google/calendar/authorize' }).at(-1)?.query).toEqual({ returnTo: 'electron' });
    // Stands at the end of the last test, so it covers page errors collected during the earlier
    // ones as well.
    expect(app?.pageErrors).toEqual([]);
  });
});
