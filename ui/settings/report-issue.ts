/** The rules of an issue report: what it must hold, what blocks sending it, and the device it describes. */
import { z } from 'zod';
import type { DeviceInfo } from '../../bridge/common';
import { apiBaseUrl, apiJson, buildHeaders, type ApiFetch } from '../data';
import { ISSUE_TYPES, type IssueType } from './issue-types';

/**
 * Counted after trimming, both in the schema and in getReportIssueBlockers. The blocker's text
 * spells out the 20 itself, so the two have to change together.
 */
export const DESCRIPTION_MIN = 20;
export const DESCRIPTION_TOO_SHORT = `Please describe the issue in at least ${DESCRIPTION_MIN} characters`;

/**
 * The limit applies to the trimmed text. A missing value passes, and so does a blank one, which
 * comes out as an empty string; leaving it out of the body is up to the caller.
 */
const optionalTrimmed = (max: number, field: string) =>
  z
    .string()
    .trim()
    .max(max, `${field} can be at most ${max} characters`)
    .optional();

/**
 * Parsing returns trimmed texts, so the parsed data rather than the input belongs in a request.
 * The trim stands before the length checks because Zod applies them in the order they are chained:
 * 19 letters with four blanks around them fail.
 */
export const reportIssueSchema = z.object({
  issueType: z.enum(ISSUE_TYPES),
  description: z.string().trim().min(DESCRIPTION_MIN, DESCRIPTION_TOO_SHORT).max(5000, 'The description can be at most 5000 characters'),
  customField: optionalTrimmed(500, 'Anything else'),
  folderDetails: optionalTrimmed(1000, 'Folder details'),
  folderUid: z.string().trim().optional(),
  shareDetails: optionalTrimmed(1000, 'Share details'),
  meetingUid: z.string().trim().optional(),
});
export type ReportIssueValues = z.infer<typeof reportIssueSchema>;

export type DeviceSource = 'this_device' | 'other_device';

/**
 * One shape for three sources: the core, the page and the typed fields. Only deviceSource is sure
 * to be there, so a reader such as formatDeviceSummary has to expect the rest to be missing.
 */
export interface ReportIssueDeviceMetadata {
  deviceSource: DeviceSource;
  platform?: string;
  appVersion?: string;
  osVersion?: string;
  deviceModel?: string;
  deviceOs?: string;
  deviceArch?: string;
  screenResolution?: string;
  devicePixelRatio?: number;
  /**
   * A bare number as text; the summary adds the unit, so "16" reads "16 GB RAM".
   */
  deviceMemoryGb?: string;
  hardwareConcurrency?: string;
  deviceLabel?: string;
  locale?: string;
  timezone?: string;
}

export type ReportIssueRequest = ReportIssueValues & { metadata: ReportIssueDeviceMetadata };

/** The five texts typed for another device. */
export interface OtherDeviceFields {
  name: string;
  model: string;
  os: string;
  arch: string;
  screenResolution: string;
}

export interface BlockerValues {
  issueType: IssueType | '';
  description: string;
  deviceSource: DeviceSource;
  otherDevice: Pick<OtherDeviceFields, 'name' | 'os'>;
}

/**
 * Returns one text for each missing part, in a fixed order, and an empty array when nothing
 * blocks. Name and system count only for another device; this device is described without the
 * user. Type BUG with 19 letters on this device gives just the description blocker.
 */
export function getReportIssueBlockers({ issueType, description, deviceSource, otherDevice }: BlockerValues): string[] {
  const blockers: string[] = [];
  if (issueType === '') blockers.push('Select an issue type');
  if (description.trim().length < DESCRIPTION_MIN) blockers.push('Describe the issue (at least 20 characters)');
  if (deviceSource === 'other_device') {
    if (otherDevice.name.trim() === '') blockers.push('Device name or model');
    if (otherDevice.os.trim() === '') blockers.push('Device OS');
  }
  return blockers;
}

/**
 * Makes blank the same as missing, so that ?? fallbacks and the dropping of undefined members work
 * for both: " 1.4.2 " gives "1.4.2", and " " gives undefined.
 */
const present = (text: string | undefined): string | undefined => {
  const trimmed = text?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
};

/** What the page itself knows of the machine, language and zone; the page's globals by default. */
export interface PageEnvironment {
  platform: string;
  userAgent: string;
  screenWidth: number;
  screenHeight: number;
  devicePixelRatio: number;
  hardwareConcurrency: number;
  locale: string;
  timezone: string;
}

/**
 * Reads the browser globals at the moment of the call. The builders use it as a default argument,
 * so it does not run when a page is passed in.
 */
export function readPageEnvironment(): PageEnvironment {
  return {
    platform: navigator.platform,
    userAgent: navigator.userAgent,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    devicePixelRatio: window.devicePixelRatio,
    hardwareConcurrency: navigator.hardwareConcurrency,
    locale: navigator.language,
    timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
}

/**
 * Describes this device from the core's values, with only the language and time zone taken from
 * the page. A blank or missing osVersion falls back to deviceOs.
 */
export function mergeMainDeviceMetadata(info: DeviceInfo, appVersion: string | undefined, page: PageEnvironment = readPageEnvironment()): ReportIssueDeviceMetadata {
  // "Apple M2 Pro" and "macOS 14.5" give "Apple M2 Pro · macOS 14.5". Without a model the system
  // stands alone, and without either the label is left out.
  const label = [present(info.deviceModel), present(info.deviceOs)].filter((part) => part !== undefined).join(' · ');
  // Members without a value are left out of the body, as JSON drops them.
  return {
    deviceSource: 'this_device',
    platform: info.platform,
    appVersion: present(appVersion),
    osVersion: present(info.osVersion) ?? info.deviceOs,
    deviceModel: info.deviceModel,
    deviceOs: info.deviceOs,
    deviceArch: info.deviceArch,
    screenResolution: info.screenResolution,
    devicePixelRatio: info.devicePixelRatio,
    deviceMemoryGb: info.deviceMemoryGb,
    hardwareConcurrency: info.hardwareConcurrency,
    deviceLabel: label === '' ? undefined : label,
    locale: page.locale,
    timezone: page.timezone,
  };
}

/**
 * Describes this device from the page alone. The platform doubles as system and label, and the
 * whole user agent stands in for the system version. Zeros count as unknown: a pixel ratio of 0
 * becomes 1, and a processor count of 0 is left out.
 */
export function browserFallbackMetadata(appVersion: string | undefined, page: PageEnvironment = readPageEnvironment()): ReportIssueDeviceMetadata {
  const platform = present(page.platform) ?? 'Unknown platform';
  return {
    deviceSource: 'this_device',
    platform,
    appVersion: present(appVersion),
    osVersion: page.userAgent,
    deviceOs: platform,
    screenResolution: `${page.screenWidth}x${page.screenHeight}`,
    devicePixelRatio: page.devicePixelRatio || 1,
    hardwareConcurrency: page.hardwareConcurrency > 0 ? String(page.hardwareConcurrency) : undefined,
    deviceLabel: platform,
    locale: page.locale,
    timezone: page.timezone,
  };
}

/**
 * An undefined page is passed on as it is and triggers the default argument of the builder that
 * runs.
 */
export function buildThisDeviceMetadata(appVersion: string | undefined, deviceInfo: DeviceInfo | undefined, page?: PageEnvironment): ReportIssueDeviceMetadata {
  return deviceInfo ? mergeMainDeviceMetadata(deviceInfo, appVersion, page) : browserFallbackMetadata(appVersion, page);
}

/**
 * Name and system are trimmed but never turned into undefined, since getReportIssueBlockers
 * demands both for another device. App version, language and time zone are left out, as the typed
 * fields do not hold them.
 */
export function buildOtherDeviceMetadata(fields: OtherDeviceFields): ReportIssueDeviceMetadata {
  return {
    deviceSource: 'other_device',
    deviceLabel: fields.name.trim(),
    deviceModel: present(fields.model),
    deviceOs: fields.os.trim(),
    deviceArch: present(fields.arch),
    screenResolution: present(fields.screenResolution),
  };
}

/**
 * One line naming everything the report carries about the device: the headline, the system (and
 * its version) when they say more, the architecture, the screen, the memory and processors, the
 * app version, and the language and time zone.
 */
export function formatDeviceSummary(metadata: ReportIssueDeviceMetadata): string {
  // The first text that is not blank wins. Another device typed without a model is therefore
  // headed by its name, as in "Phone · iOS 18".
  const headline = [metadata.deviceModel, metadata.deviceLabel, metadata.deviceOs, metadata.platform].find((part) => present(part) !== undefined);
  const parts: string[] = [];
  // Leaves out a part already in the line. "Windows 10.0.22631" can be headline, system and system
  // version at once and is printed once. Only whole, identical texts count as repeats.
  const add = (part: string | undefined): void => {
    if (part !== undefined && !parts.includes(part)) parts.push(part);
  };
  add(present(headline));
  add(present(metadata.deviceOs));
  add(present(metadata.osVersion));
  add(present(metadata.deviceArch));
  const screen = present(metadata.screenResolution);
  const ratio = metadata.devicePixelRatio;
  if (screen !== undefined) add(ratio !== undefined && ratio > 0 ? `${screen} @${ratio}x` : screen);
  const memory = present(metadata.deviceMemoryGb);
  if (memory !== undefined) add(`${memory} GB RAM`);
  const threads = present(metadata.hardwareConcurrency);
  if (threads !== undefined) add(`${threads} CPU threads`);
  const version = present(metadata.appVersion);
  if (version !== undefined) add(`Parvola Vovod ${version}`);
  add(present(metadata.locale));
  add(present(metadata.timezone));
  return parts.join(' · ');
}

/**
 * Sends the body as given without running reportIssueSchema, so it has to be parsed beforehand.
 * The reply is typed unknown, and a caller must check its shape before using it.
 */
export async function createReportIssue(apiFetch: ApiFetch, body: ReportIssueRequest): Promise<unknown> {
  return apiJson(apiFetch, `${apiBaseUrl()}/report-issues`, { method: 'POST', headers: buildHeaders({ json: true }), body: JSON.stringify(body) });
}
