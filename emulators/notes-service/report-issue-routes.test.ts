/*
 * Runs the problem-report route over HTTP against a service started anew for each test. A report
 * is posted as the signed-in ADA, and the test then reads back through
 * `service.notes.issueReports()` what was kept. This way both the reply and the stored state are
 * checked, for accepted and refused bodies alike. `REPORT` is the valid body that most refused
 * cases spread and then break in one place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const [ADA] = DEFAULT_USERS;
if (!ADA) throw new Error('The account directory needs a default user');

const THIS_DEVICE = {
  deviceSource: 'this_device',
  platform: 'linux',
  appVersion: '0.1.0',
  osVersion: 'Linux 6.1.0',
  deviceOs: 'Linux 6.1.0',
  deviceArch: 'x64',
  screenResolution: '1920x1080',
  devicePixelRatio: 1,
  deviceMemoryGb: '16',
  deviceLabel: 'Linux 6.1.0',
  locale: 'en-US',
  timezone: 'Europe/Berlin',
};
const OTHER_DEVICE = { deviceSource: 'other_device', deviceLabel: 'Work laptop', deviceOs: 'Windows 11' };
const REPORT = { issueType: 'AUDIO', description: 'The microphone stops after ten minutes.', metadata: THIS_DEVICE };

let service: SignedInNotesService;

beforeEach(async () => {
  service = await startSignedInNotesService();
});

afterEach(async () => {
  await service.notes.stop();
});

describe('POST /report-issues', () => {
  // Both bodies carry texts without outer spaces, because the schema trims them and a padded text
  // would not come back equal to what was sent.
  it('keeps a report from this device and one from another, naming each', async () => {
    const first = await service.call(ADA.id, 'POST', '/report-issues', REPORT);
    expect(first.status).toBe(201);
    expect((first.body as { uid?: unknown }).uid).toMatch(/^issue_report_/);
    const other = { issueType: 'FOLDER', description: 'Moving a note to a folder does nothing.', folderDetails: 'The "Team" folder', metadata: OTHER_DEVICE };
    expect((await service.call(ADA.id, 'POST', '/report-issues', other)).status).toBe(201);
    expect(service.notes.issueReports().map((report) => ({ userId: report.userId, body: report.body }))).toEqual([
      { userId: ADA.id, body: REPORT },
      { userId: ADA.id, body: other },
    ]);
  });

  // Each body breaks one rule. The type is matched by exact case, so 'audio' fails where 'AUDIO'
  // passes. The padded description is 21 characters as sent but 19 once trimmed, one short of the
  // minimum of 20.
  it.each([
    { name: 'an unknown type', body: { ...REPORT, issueType: 'audio' } },
    { name: 'a description of 19 characters', body: { ...REPORT, description: ' 1234567890123456789 ' } },
    { name: 'a description over 5000 characters', body: { ...REPORT, description: 'x'.repeat(5001) } },
    { name: 'a detail over its limit', body: { ...REPORT, customField: 'x'.repeat(501) } },
    { name: 'no device', body: { issueType: 'BUG', description: 'The app froze when I opened a note.' } },
    { name: 'another device without an OS', body: { ...REPORT, metadata: { deviceSource: 'other_device', deviceLabel: 'Phone' } } },
    { name: 'a field the service does not know', body: { ...REPORT, severity: 'high' } },
  ])('refuses $name with 400 and keeps nothing', async ({ body }) => {
    const reply = await service.call(ADA.id, 'POST', '/report-issues', body);
    expect(reply.status).toBe(400);
    // The body is parsed before anything is added to the store, so a refusal cannot leave a
    // partial report behind.
    expect(service.notes.issueReports()).toEqual([]);
  });
});
