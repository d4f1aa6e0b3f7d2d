/*
 * Exercises the issue report from its rules up to the whole form. The first suites call the type
 * guard, the blockers, the schema and the metadata builders directly with fixed device data. The
 * last suite renders the form against a fake core, then looks at the calls that reached the
 * service, the toasts and the analytics events. There openForm has to run before the helpers that
 * type and send, since they search the screen for its controls.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { DeviceInfo } from '../../bridge/common';
import { toast } from '../kit';
import { installFakeCore, installSettingsTestDom, LINUX_AGENT, MAC_AGENT, renderSettings, setUserAgent, type ServiceReply } from './device-settings-test-support';
import { isIssueType, ISSUE_TYPE_ITEMS } from './issue-types';
import {
  buildOtherDeviceMetadata,
  buildThisDeviceMetadata,
  formatDeviceSummary,
  getReportIssueBlockers,
  reportIssueSchema,
  type PageEnvironment,
} from './report-issue';
import { ReportIssuePage, SettingsReportIssuePage } from './report-issue-page';

installSettingsTestDom();

/**
 * The zero pixel ratio and zero processor count are there for the fallback, which has to turn the
 * first into 1 and leave the second out.
 */
const PAGE: PageEnvironment = {
  platform: 'Linux x86_64',
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
  screenWidth: 2560,
  screenHeight: 1440,
  devicePixelRatio: 0,
  hardwareConcurrency: 0,
  locale: 'en-US',
  timezone: 'Europe/Berlin',
};

/**
 * deviceOs and osVersion hold the same text, so the summary line has to drop one of them.
 */
const MAC_INFO: DeviceInfo = {
  platform: 'darwin',
  deviceModel: 'Apple M2 Pro',
  deviceOs: 'macOS 14.5',
  osVersion: 'macOS 14.5',
  deviceArch: 'arm64',
  deviceMemoryGb: '16',
  screenResolution: '1512x982',
  devicePixelRatio: 2,
  hardwareConcurrency: '12',
};
/**
 * Has no model, osVersion or processor count: the system name becomes the headline, osVersion is
 * filled from deviceOs, and no thread count is printed.
 */
const WINDOWS_INFO: DeviceInfo = { platform: 'win32', deviceOs: 'Windows 10.0.22631', deviceArch: 'x64', deviceMemoryGb: '32', screenResolution: '1920x1080', devicePixelRatio: 1 };

describe('the issue types', () => {
  it('offers eleven types in the picker order, each searchable by label and description', () => {
    // Compares the whole array, so adding, removing or moving a type fails here until this list
    // follows.
    expect(ISSUE_TYPE_ITEMS.map((item) => item.type)).toEqual(['FOLDER', 'SHARE', 'BUG', 'TRANSCRIPT', 'SUMMARY', 'AUDIO', 'UI', 'PERFORMANCE', 'AUTH', 'SEARCH', 'OTHER']);
    expect(ISSUE_TYPE_ITEMS.find((item) => item.type === 'AUDIO')?.searchText).toBe('audio / microphone mic capture, meeting audio, or transcription input issues.');
  });

  // The guard matches exactly. It evens out neither case nor surrounding blanks, so a caller must
  // pass the name as it is listed.
  it.each([
    ['AUDIO', true],
    ['audio', false],
    [' AUDIO', false],
    [undefined, false],
  ])('takes %j as a type: %s', (value, taken) => {
    expect(isIssueType(value)).toBe(taken);
  });
});

describe('what blocks a report', () => {
  it('lists every missing part for another device, in order', () => {
    // The description is a single blank, which counts as zero characters because the length is
    // taken after trimming.
    expect(getReportIssueBlockers({ issueType: '', description: ' ', deviceSource: 'other_device', otherDevice: { name: '', os: '' } }).join(' · ')).toBe(
      'Select an issue type · Describe the issue (at least 20 characters) · Device name or model · Device OS',
    );
    // Twenty characters are just enough, and the missing name and system do not block while this
    // device is chosen.
    expect(getReportIssueBlockers({ issueType: 'BUG', description: 'x'.repeat(20), deviceSource: 'this_device', otherDevice: { name: '', os: '' } })).toEqual([]);
  });

  // Each text has four blanks around it. Untrimmed, the first would count 19 + 4 = 23 and pass, so
  // its failure shows that trimming comes before the length check.
  it.each([
    ['19 characters in blanks', `  ${'x'.repeat(19)}  `, false],
    ['20 characters in blanks', `  ${'x'.repeat(20)}  `, true],
  ])('the description of %s passes: %s', (_case, description, passes) => {
    const checked = reportIssueSchema.safeParse({ issueType: 'BUG', description });
    expect(checked.success).toBe(passes);
    // The parsed data holds the trimmed text, 20 characters out of the 24 given.
    if (checked.success) expect(checked.data.description).toBe('x'.repeat(20));
  });
});

describe('the device a report describes', () => {
  it('takes this device from the core', () => {
    // The ratio of 2 and the 12 processors come from the core rather than from the zeros in PAGE;
    // just the language and time zone are taken from the page.
    expect(buildThisDeviceMetadata(' 1.4.2 ', MAC_INFO, PAGE)).toEqual({
      deviceSource: 'this_device',
      platform: 'darwin',
      appVersion: '1.4.2',
      osVersion: 'macOS 14.5',
      deviceModel: 'Apple M2 Pro',
      deviceOs: 'macOS 14.5',
      deviceArch: 'arm64',
      screenResolution: '1512x982',
      devicePixelRatio: 2,
      deviceMemoryGb: '16',
      hardwareConcurrency: '12',
      deviceLabel: 'Apple M2 Pro · macOS 14.5',
      locale: 'en-US',
      timezone: 'Europe/Berlin',
    });
  });

  it('describes this device from the page when the core gives nothing', () => {
    // toEqual ignores members that are undefined, so appVersion and hardwareConcurrency need no
    // mention here. The ratio of 0 comes out as 1, and the empty platform gets the same wording in
    // all three places that use it.
    expect(buildThisDeviceMetadata(undefined, undefined, { ...PAGE, platform: '' })).toEqual({
      deviceSource: 'this_device',
      platform: 'Unknown platform',
      osVersion: PAGE.userAgent,
      deviceOs: 'Unknown platform',
      screenResolution: '2560x1440',
      devicePixelRatio: 1,
      deviceLabel: 'Unknown platform',
      locale: 'en-US',
      timezone: 'Europe/Berlin',
    });
  });

  it('takes another device as typed, without the blank optional parts', () => {
    // The model of one blank and the empty resolution become undefined, which toEqual treats as
    // absent, while the remaining texts lose their outer blanks.
    expect(buildOtherDeviceMetadata({ name: ' Work laptop ', model: ' ', os: ' Windows 11 ', arch: 'x64 ', screenResolution: '' })).toEqual({
      deviceSource: 'other_device',
      deviceLabel: 'Work laptop',
      deviceOs: 'Windows 11',
      deviceArch: 'x64',
    });
  });

  // In the row without the core, label, system and platform are all "Linux x86_64" and are printed
  // once; the user agent follows as the system version, and the zero processor count leaves no
  // trace. The Mac row shows the model as headline, so the combined label never appears.
  it.each([
    ['a Mac, from the core', buildThisDeviceMetadata('1.4.2', MAC_INFO, PAGE), 'Apple M2 Pro · macOS 14.5 · arm64 · 1512x982 @2x · 16 GB RAM · 12 CPU threads · Parvola Vovod 1.4.2 · en-US · Europe/Berlin'],
    ['Windows, where the core gives no model', buildThisDeviceMetadata('1.4.2', WINDOWS_INFO, PAGE), 'Windows 10.0.22631 · x64 · 1920x1080 @1x · 32 GB RAM · Parvola Vovod 1.4.2 · en-US · Europe/Berlin'],
    ['this device without the core', buildThisDeviceMetadata('1.4.2', undefined, PAGE), 'Linux x86_64 · Mozilla/5.0 (X11; Linux x86_64) · 2560x1440 @1x · Parvola Vovod 1.4.2 · en-US · Europe/Berlin'],
    ['another device', buildOtherDeviceMetadata({ name: 'Phone', model: '', os: 'iOS 18', arch: '', screenResolution: '' }), 'Phone · iOS 18'],
  ])('sums up %s in one line', (_case, metadata, line) => {
    expect(formatDeviceSummary(metadata)).toBe(line);
  });
});

describe('the report form', () => {
  let toastError: MockInstance<typeof toast.error>;
  let toastSuccess: MockInstance<typeof toast.success>;
  // Replaces both toast calls before each test, so no toast is shown and the tests can check what
  // would have been said.
  beforeEach(() => {
    toastError = vi.spyOn(toast, 'error').mockReturnValue('');
    toastSuccess = vi.spyOn(toast, 'success').mockReturnValue('');
  });

  // Renders a page against a fake core that reports version 1.4.2 and the Windows machine. The
  // service gives the same reply to each call, a 201 unless the test passes another. Passing
  // undefined as the page, as the failing-reply test does, selects the default AUDIO form.
  function openForm(page = <ReportIssuePage initialIssueType="AUDIO" />, reply: ServiceReply = { status: 201, body: { uid: 'issue_report_1' } }) {
    const core = installFakeCore({
      app: { version: () => Promise.resolve('1.4.2'), deviceInfo: () => Promise.resolve(WINDOWS_INFO) },
      service: () => reply,
    });
    return { core, ...renderSettings(page) };
  }

  // Looks the text area up at each call, so it works on whichever form the test has just opened.
  const describeIssue = (text: string) => userEvent.type(screen.getByPlaceholderText('What were you doing, what did you expect, and what happened instead?'), text);
  const send = () => userEvent.click(screen.getByRole('button', { name: 'Send report' }));

  it('opens with the type asked for, and sends this device as the core describes it', async () => {
    const { core, events } = openForm();
    expect(screen.getByPlaceholderText<HTMLInputElement>('Search issue type…').value).toBe('Audio / microphone');
    expect(screen.getByText('Mic capture, meeting audio, or transcription input issues.')).toBeTruthy();
    // Language and time zone are those of the machine running the test, so the expected line is
    // built from them instead of being written out.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Version and device info arrive through promises. Waiting for the full line makes sure the
    // core's values are in place before the report is sent.
    await screen.findByText(`Sent with your report: Windows 10.0.22631 · x64 · 1920x1080 @1x · 32 GB RAM · Parvola Vovod 1.4.2 · ${navigator.language} · ${zone}`);
    expect(screen.queryByText(/also names the/)).toBeNull();
    await describeIssue('  The microphone stops after ten minutes.  ');
    await send();
    expect(await screen.findByText('Thanks, we received your report and will look into it.')).toBeTruthy();
    expect(toastSuccess).toHaveBeenCalledWith('Issue reported. Thank you!');
    expect(core.calls).toHaveLength(1);
    expect(core.calls[0]?.url).toMatch(/\/report-issues$/);
    const body = core.calls[0]?.body as Record<string, unknown>;
    // Compares names and order of the keys, so an untouched optional field sent along as an extra
    // key would fail here.
    expect(Object.keys(body)).toEqual(['issueType', 'description', 'metadata']);
    expect(body.issueType).toBe('AUDIO');
    expect(body.description).toBe('The microphone stops after ten minutes.');
    expect(body.metadata).toMatchObject({ deviceSource: 'this_device', platform: 'win32' });
    // Comparing the whole filtered array also proves that the submission is counted exactly once.
    expect(events().filter((sent) => sent.event === 'report_issue_submitted').map((sent) => sent.properties)).toEqual([
      expect.objectContaining({ issue_type: 'AUDIO', device_source: 'this_device' }),
    ]);
  });

  it('says it sends the meeting it was opened from, and sends it', async () => {
    // The blanks around the uid must be gone from the body that is sent.
    const { core } = openForm(<ReportIssuePage initialIssueType="AUDIO" initialMeetingUid=" transcript_session_1 " />);
    await screen.findByText('Your report also names the meeting you opened it from.');
    // The note on the meeting does not depend on the device choice, so it has to survive the
    // switch.
    await userEvent.click(screen.getByRole('tab', { name: 'Another device' }));
    expect(screen.getByText('Your report also names the meeting you opened it from.')).toBeTruthy();
    // The pattern fits both "This Mac" and "This computer", whichever the current user agent
    // yields.
    await userEvent.click(screen.getByRole('tab', { name: /^This / }));
    await describeIssue('The microphone stops after ten minutes.');
    await send();
    await waitFor(() => expect(core.calls).toHaveLength(1));
    expect((core.calls[0]?.body as Record<string, unknown>).meetingUid).toBe('transcript_session_1');
  });

  // No type, no description and an undescribed other device make all four blockers apply at once,
  // and the alert joins them in the order getReportIssueBlockers returns them.
  it('shows the blockers and sends nothing', async () => {
    const { core } = openForm(<ReportIssuePage />);
    await userEvent.click(screen.getByRole('tab', { name: 'Another device' }));
    await send();
    expect(screen.getByRole('alert').textContent).toBe('Select an issue type · Describe the issue (at least 20 characters) · Device name or model · Device OS');
    expect(core.calls).toEqual([]);
  });

  // With type and description filled in, the alert is one sentence about the other device rather
  // than the list of blockers.
  it('asks for the other device’s system when only its name is typed', async () => {
    const { core } = openForm();
    await describeIssue('The microphone stops after ten minutes.');
    await userEvent.click(screen.getByRole('tab', { name: 'Another device' }));
    await userEvent.type(screen.getByLabelText('Device name or model *'), 'Work laptop');
    await send();
    expect(screen.getByRole('alert').textContent).toBe('Describe the other device (name and OS).');
    expect(core.calls).toEqual([]);
  });

  it('sends only the details of the chosen type', async () => {
    const { core } = openForm(<ReportIssuePage initialIssueType="FOLDER" />);
    // This text is typed for FOLDER and left behind when the type changes, so it must not travel
    // with the BUG report.
    await userEvent.type(screen.getByPlaceholderText('Which folder? Creating, renaming, moving notes, or sync issues?'), 'The Team folder');
    const picker = screen.getByPlaceholderText('Search issue type…');
    // The input holds the label of the chosen type, which has to go before another type can be
    // searched for.
    await userEvent.clear(picker);
    await userEvent.type(picker, 'crash');
    await userEvent.click(await screen.findByRole('option', { name: /Bug or crash/ }));
    await describeIssue('The app froze when I opened a note.');
    await send();
    await screen.findByRole('status');
    expect(core.calls[0]?.body).not.toHaveProperty('folderDetails');
    expect((core.calls[0]?.body as { issueType: string }).issueType).toBe('BUG');
  });

  // A 401 is told apart from other failures by its own message. The send button still being there
  // shows that the thanks did not replace the form.
  it.each([
    [500, "Couldn't submit issue"],
    [401, 'Your session has expired. Please sign in again.'],
  ])('keeps the form after a %s reply and says why', async (status, message) => {
    openForm(undefined, { status });
    await describeIssue('The microphone stops after ten minutes.');
    await send();
    await waitFor(() => expect(toastError).toHaveBeenCalledWith(message));
    expect(screen.getByRole('button', { name: 'Send report' })).toBeTruthy();
  });

  it.each([
    [MAC_AGENT, 'This Mac'],
    [LINUX_AGENT, 'This computer'],
  ])('names this device for the system (%s)', (agent, label) => {
    // Set before rendering, because the label of the first tab is worked out while the form
    // renders.
    setUserAgent(agent);
    openForm();
    expect(within(screen.getByRole('tablist', { name: 'Which device' })).getByRole('tab', { name: label })).toBeTruthy();
  });

  it('drops a blank meeting uid from the settings section’s report, and names where the reply goes', async () => {
    // A uid of nothing but blanks has to count as no meeting, so the key must be missing from the
    // body rather than empty.
    const { core, events } = openForm(<SettingsReportIssuePage initialMeetingUid="   " initialIssueType="BUG" />);
    expect(screen.getByText('me@example.com')).toBeTruthy();
    await describeIssue('The app froze when I opened a note.');
    await send();
    await screen.findByRole('status');
    expect(core.calls[0]?.body).not.toHaveProperty('meetingUid');
    // arrayContaining accepts further events and any order, so this checks only that both the
    // section and the form inside it report a view.
    expect(events().map((sent) => sent.event)).toEqual(expect.arrayContaining(['settings_report_issue_viewed', 'report_issue_page_viewed']));
  });
});
