/** The issue report form's values, the device description it sends, and the sending itself. */
import { useEffect, useMemo, useState } from 'react';
import type { DeviceInfo } from '../../bridge/common';
import { proxyApiFetch, useAnalytics, userErrorMessage } from '../data';
import { toast } from '../kit';
import { readAppVersion, readDeviceInfo } from './core-about';
import { isIssueType, type IssueType } from './issue-types';
import {
  buildOtherDeviceMetadata,
  buildThisDeviceMetadata,
  createReportIssue,
  getReportIssueBlockers,
  reportIssueSchema,
  type DeviceSource,
  type OtherDeviceFields,
  type ReportIssueDeviceMetadata,
} from './report-issue';

export const OTHER_DEVICE_INCOMPLETE = 'Describe the other device (name and OS).';

export interface ReportIssueFormOptions {
  initialMeetingUid?: string;
  initialFolderUid?: string;
  initialIssueType?: string;
}

/**
 * Makes a missing uid and a blank one the same, so the tests against undefined below are enough. '
 * abc ' becomes 'abc', and '  ' becomes undefined.
 */
const uidOrNone = (uid: string | undefined): string | undefined => {
  const trimmed = uid?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
};

/**
 * Drops text that is only white space but passes other text on untrimmed: '  ' gives undefined,
 * while ' a ' stays ' a '.
 */
const blankToNone = (text: string): string | undefined => (text.trim() === '' ? undefined : text);

const EMPTY_OTHER_DEVICE: OtherDeviceFields = { name: '', model: '', os: '', arch: '', screenResolution: '' };

export function useReportIssueForm({ initialMeetingUid, initialFolderUid, initialIssueType }: ReportIssueFormOptions) {
  const analytics = useAnalytics();
  const meetingUid = uidOrNone(initialMeetingUid);
  const folderUid = uidOrNone(initialFolderUid);
  // An initial type that isIssueType refuses starts the form with no choice made. The options seed
  // this state on the first render only; a later change to them does not move the selection.
  const [issueType, setIssueType] = useState<IssueType | ''>(isIssueType(initialIssueType) ? initialIssueType : '');
  const [description, setDescriptionText] = useState('');
  const [customField, setCustomField] = useState('');
  const [folderDetails, setFolderDetails] = useState('');
  const [shareDetails, setShareDetails] = useState('');
  const [deviceSource, setDeviceSource] = useState<DeviceSource>('this_device');
  const [otherDevice, setOtherDevice] = useState<OtherDeviceFields>(EMPTY_OTHER_DEVICE);
  // Filled in one step when both reads have answered. If either fails, both fields stay undefined,
  // and the description of this device is built without them.
  const [core, setCore] = useState<{ appVersion?: string; deviceInfo?: DeviceInfo }>({});
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [fieldError, setFieldError] = useState<string | null>(null);

  useEffect(() => {
    // Depends on the cleaned uid, so a rerender with the same meeting records no second view,
    // while another meeting does.
    analytics.capture('report_issue_page_viewed', { has_meeting_uid: meetingUid !== undefined });
  }, [analytics, meetingUid]);

  useEffect(() => {
    let open = true;
    Promise.all([readAppVersion(), readDeviceInfo()])
      .then(([appVersion, deviceInfo]) => {
        if (open) setCore({ appVersion, deviceInfo });
      })
      .catch((error: unknown) => console.warn('Describing this device failed', error));
    return () => {
      open = false;
    };
  }, []);

  // The same object is both shown on the form and sent with the report, so the user sees what goes
  // out.
  const thisDevice = useMemo(() => buildThisDeviceMetadata(core.appVersion, core.deviceInfo), [core]);

  const setDescription = (text: string) => {
    setDescriptionText(text);
    setFieldError(null);
  };

  const submit = async () => {
    // After a success submitted stays true, so later calls stop here. A failed sending leaves it
    // false, and the user can try again with the text still in place.
    if (submitting || submitted) return;
    // Only the chosen type's details go out: text typed under another type was never on screen with it.
    const checked = reportIssueSchema.safeParse({
      issueType: issueType === '' ? undefined : issueType,
      description,
      customField: blankToNone(customField),
      folderDetails: issueType === 'FOLDER' ? blankToNone(folderDetails) : undefined,
      folderUid,
      shareDetails: issueType === 'SHARE' ? blankToNone(shareDetails) : undefined,
      meetingUid,
    });
    if (!checked.success) {
      // The schema decides whether the report may go out; the blockers only word the refusal. When
      // they find nothing to name, the first schema issue is shown, and the fixed text if that is
      // missing too.
      const blockers = getReportIssueBlockers({ issueType, description, deviceSource, otherDevice });
      setFieldError(blockers.length > 0 ? blockers.join(' · ') : (checked.error.issues[0]?.message ?? 'Please complete required fields'));
      return;
    }
    // The schema is not given the other device's fields, so they are tested here. Name and OS are
    // required; model, architecture and screen resolution may stay blank.
    if (deviceSource === 'other_device' && (otherDevice.name.trim() === '' || otherDevice.os.trim() === '')) {
      setFieldError(OTHER_DEVICE_INCOMPLETE);
      return;
    }
    setFieldError(null);
    setSubmitting(true);
    // Sending does not wait for the device reads. If they are still pending, the report carries
    // the description as built so far.
    const metadata: ReportIssueDeviceMetadata = deviceSource === 'other_device' ? buildOtherDeviceMetadata(otherDevice) : thisDevice;
    try {
      // Sends the schema's parsed output and not the raw form state, so what was checked is what
      // leaves.
      await createReportIssue(proxyApiFetch, { ...checked.data, metadata });
      analytics.capture('report_issue_submitted', { issue_type: checked.data.issueType, device_source: deviceSource });
      setSubmitted(true);
      toast.success('Issue reported. Thank you!');
    } catch (error) {
      console.warn('Sending the issue report failed', error instanceof Error ? error.message : String(error));
      toast.error(userErrorMessage(error, "Couldn't submit issue"));
    } finally {
      // Runs after success as well, where submitted takes over as the guard against another
      // sending.
      setSubmitting(false);
    }
  };

  return {
    issueType,
    setIssueType,
    description,
    setDescription,
    customField,
    setCustomField,
    folderDetails,
    setFolderDetails,
    shareDetails,
    setShareDetails,
    deviceSource,
    setDeviceSource,
    otherDevice,
    // Builds on the latest fields and not on those of the render, so two edits made before the
    // next render both survive.
    setOtherDeviceField: (field: keyof OtherDeviceFields, text: string) => setOtherDevice((fields) => ({ ...fields, [field]: text })),
    thisDevice,
    /** Whether the report names the meeting or folder it was opened from. */
    sendsMeeting: meetingUid !== undefined,
    sendsFolder: folderUid !== undefined,
    submitting,
    submitted,
    fieldError,
    submit,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the form's components
 * without a second declaration.
 */
export type ReportIssueForm = ReturnType<typeof useReportIssueForm>;
