import { describe, expect, it } from 'vitest';
import { EMPTY_CAPTURE, parseMicLine } from './mic-state-line';
import {
  classifyLikelyMeetingSession,
  isKnownNativeMeetingAppContext,
  isOwnAppForegroundContext,
  pickSubtitleTitle,
  type MeetingWindowContext,
} from './title-rules';

const MEET = 'meet.google.com';
const ctx = (appName: string, windowTitle: string, extra: Partial<MeetingWindowContext> = {}): MeetingWindowContext => ({
  appName,
  windowTitle,
  windowTitles: windowTitle ? [windowTitle] : [],
  windowCount: 1,
  ...extra,
});

describe('parseMicLine', () => {
  it.each([
    ['mic:active:in=us.zoom.xos, ,com.apple.WebKit.GPU|out=', { state: 'active', capture: { capturing: ['us.zoom.xos', 'com.apple.WebKit.GPU'], rendering: [] } }],
    ['mic:active:in=|out=com.google.Chrome', { state: 'active', capture: { capturing: [], rendering: ['com.google.Chrome'] } }],
    ['mic:active:whatever', { state: 'active', capture: EMPTY_CAPTURE }],
    ['mic:active', { state: 'active', capture: EMPTY_CAPTURE }],
    ['mic:activeX', { state: 'active', capture: EMPTY_CAPTURE }],
    ['mic:idle', { state: 'idle', capture: EMPTY_CAPTURE }],
    ['MIC:IDLE', undefined],
    ['mic:error:no-device', undefined],
    ['hello', undefined],
  ])('%s', (line, expected) => {
    expect(parseMicLine(line)).toEqual(expected);
  });
});

describe('classifyLikelyMeetingSession', () => {
  it.each([
    ['Zoom', 'Zoom Meeting', true],
    ['Zoom', 'Zoom - Home', false],
    ['Zoom', 'Zoom Workplace', false],
    ['Zoom', 'Zoom — Settings panel', false],
    ['zoom', 'Design review 3pm', true],
    ['Microsoft Teams', 'Chat | Budget review | Microsoft Teams', false],
    ['Microsoft Teams', 'Weekly sync | Microsoft Teams', true],
    ['Microsoft Teams', 'Calls | Microsoft Teams', false],
    ['Microsoft Teams', 'Breakout room 2', true],
    ['Slack', 'Huddle with design team', true],
    ['Slack', 'general - Acme - Slack', false],
    ['Slack', 'Call about Slack pricing', true],
    ['FaceTime', 'Ann Smith', true],
    ['FaceTime', 'FaceTime', false],
    ['Google Chrome', `${MEET}/landing - Google Chrome`, false],
    ['Google Chrome', `${MEET}/abc-defg-hij - Google Chrome`, true],
    ['Google Chrome', 'abc-defg-hij - Google Meet - Google Chrome', true],
    ['Google Chrome', 'Google Meet - Google Chrome', false],
    ['Google Chrome', 'Meet - abc-defg-hij', false],
    ['firefox-esr', 'Team call | Meet', true],
    ['gedit', 'Zoom Meeting notes', false],
    ['Parvola', 'Zoom Meeting', false],
  ])('%s with %s: %s', (appName, title, expected) => {
    expect(classifyLikelyMeetingSession(ctx(appName, title))).toBe(expected);
  });

  it('reads the window count where a context carries one', () => {
    expect(classifyLikelyMeetingSession(ctx('zoom.us', '', { windowCount: 2 }))).toBe(true);
    expect(classifyLikelyMeetingSession(ctx('Slack', '', { windowCount: 3, bundleIdentifier: 'com.tinyspeck.slackmacgap' }))).toBe(true);
    expect(classifyLikelyMeetingSession(ctx('Slack', '', { windowTitles: ['huddle a', 'huddle b'] }))).toBe(true);
  });
});

describe('own app, known app and subtitle', () => {
  it.each([
    [ctx('chromium', 'Parvola Notes'), true],
    [ctx('chromium', 'Some page'), false],
    [ctx('Parvola', ''), true],
    [ctx('x', '', { bundleIdentifier: ' com.parvola.notes.dev ' }), true],
    [null, false],
  ])('own app %#', (context, expected) => {
    expect(isOwnAppForegroundContext(context)).toBe(expected);
  });

  it.each([
    [ctx('Safari', '', { bundleIdentifier: 'com.apple.Safari' }), true],
    [ctx('teams-for-linux', ''), true],
    [ctx('gedit', '', { bundleIdentifier: 'org.gnome.gedit' }), false],
  ])('known meeting app %#', (context, expected) => {
    expect(isKnownNativeMeetingAppContext(context)).toBe(expected);
  });

  it('takes the first title of 8 characters or more, else the window title', () => {
    expect(pickSubtitleTitle(ctx('Zoom', '', { windowTitles: ['Zoom', '  Weekly sync  '] }))).toBe('Weekly sync');
    expect(pickSubtitleTitle(ctx('Zoom', ' Short ', { windowTitles: ['Tiny'] }))).toBe('Short');
    expect(pickSubtitleTitle(ctx('Zoom', ''))).toBe('');
  });
});
