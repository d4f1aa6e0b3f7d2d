/**
 * POST "/report-issues": a user's problem report, with the device it happened on described
 * either from the app itself or typed by hand. The service keeps what it got and names it.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { readJson, sendJson } from '../common/router';
import type { Collection, EmulatorStore } from '../common/store';
import type { SignedInRoute } from './notes-service';

const ISSUE_TYPES = ['FOLDER', 'SHARE', 'BUG', 'TRANSCRIPT', 'SUMMARY', 'AUDIO', 'UI', 'PERFORMANCE', 'AUTH', 'SEARCH', 'OTHER'] as const;

/**
 * Trimming comes before the length check, so a text of blanks counts as empty and is refused, and
 * the parsed value is the trimmed one.
 */
const text = z.string().trim().min(1);
/**
 * Optional means the field may be missing. A field that is sent but blank still fails, and a limit
 * counts characters after trimming.
 */
const optionalText = (max?: number) => (max === undefined ? text : text.max(max)).optional();

/**
 * What the app reports about itself. Strict, so an unknown key fails the whole report. The pixel
 * ratio is a number above zero, while memory and concurrency travel as texts.
 */
const thisDeviceSchema = z.strictObject({
  deviceSource: z.literal('this_device'),
  platform: text,
  appVersion: optionalText(),
  osVersion: text,
  deviceModel: optionalText(),
  deviceOs: text,
  deviceArch: optionalText(),
  screenResolution: text,
  devicePixelRatio: z.number().positive(),
  deviceMemoryGb: optionalText(),
  hardwareConcurrency: optionalText(),
  deviceLabel: optionalText(),
  locale: text,
  timezone: text,
});

/**
 * A device described by hand needs just a label and an OS; fields such as `platform` or `locale`
 * are refused here as unknown keys.
 */
const otherDeviceSchema = z.strictObject({
  deviceSource: z.literal('other_device'),
  deviceLabel: text,
  deviceOs: text,
  deviceModel: optionalText(),
  deviceArch: optionalText(),
  screenResolution: optionalText(),
});

/**
 * `deviceSource` selects which device schema checks `metadata`, so a report with 'other_device' is
 * never measured against the longer list of required fields.
 */
const reportIssueSchema = z.strictObject({
  issueType: z.enum(ISSUE_TYPES),
  description: z.string().trim().min(20).max(5000),
  customField: optionalText(500),
  folderDetails: optionalText(1000),
  folderUid: optionalText(),
  shareDetails: optionalText(1000),
  meetingUid: optionalText(),
  metadata: z.discriminatedUnion('deviceSource', [thisDeviceSchema, otherDeviceSchema]),
});
/**
 * This is the type after parsing, so stored bodies hold trimmed texts.
 */
export type ReportIssueBody = z.infer<typeof reportIssueSchema>;

export interface StoredIssueReport {
  uid: string;
  userId: string;
  body: ReportIssueBody;
}

export class IssueReportStore {
  private readonly reports: Collection<StoredIssueReport>;

  constructor(store: EmulatorStore) {
    // The owner column is derived from each report's `userId`.
    this.reports = store.collection<StoredIssueReport>({ table: 'issue_reports', columns: { owner: (report) => report.userId } });
  }

  add(userId: string, body: ReportIssueBody): StoredIssueReport {
    const report = { uid: `issue_report_${randomUUID()}`, userId, body };
    this.reports.insert(report.uid, report);
    return report;
  }

  /** Every accepted report, in order. */
  received(): StoredIssueReport[] {
    // No filter is given, so the reports of different users come back together.
    return this.reports.find();
  }
}

/** What the service's test handle offers of the issue reports. */
export interface IssueReportRecording {
  /** A copy of every accepted report, in order. */
  issueReports(): StoredIssueReport[];
}

/**
 * Hands out reading alone, so a holder of this handle has no way to add reports through it.
 */
export function issueReportRecording(store: IssueReportStore): IssueReportRecording {
  return { issueReports: () => store.received() };
}

export function reportIssueRoutes(store: IssueReportStore): SignedInRoute[] {
  return [
    {
      method: 'POST',
      path: '/report-issues',
      handler: (request, response, { user }) => {
        // `readJson` is evaluated before `add` is called, so a body it rejects by throwing never
        // reaches the store. The reply then returns just the new uid, not the report.
        const report = store.add(user.id, readJson(request, reportIssueSchema));
        sendJson(response, 201, { uid: report.uid });
      },
    },
  ];
}
