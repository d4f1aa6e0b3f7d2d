/*
 * Shows the issue report form, either as a page of its own or embedded in the settings section.
 * useReportIssueForm holds the typed values, the submit call, the error text and the submitted
 * flag; the components here draw that state and hand changes back through its setters. The chosen
 * type decides whether a details field appears, and the device source decides between a summary of
 * this machine and a set of typed fields. Once submitted, a thank-you message takes the place of
 * the whole form.
 */
import { useEffect, useId, useState, type FormEvent, type ReactNode } from 'react';
import { useAnalytics } from '../data';
import {
  Button,
  cn,
  Combobox,
  ComboboxContent,
  ComboboxEmpty,
  ComboboxInput,
  ComboboxItem,
  ComboboxList,
  icons,
  Input,
  isMacLike,
  RingSpinner,
  SegmentedPillToggle,
  SettingsPage,
  Textarea,
} from '../kit';
import { ISSUE_TYPE_DESCRIPTIONS, ISSUE_TYPE_ITEMS, type IssueType, type IssueTypeItem } from './issue-types';
import { formatDeviceSummary, type DeviceSource, type OtherDeviceFields } from './report-issue';
import { useSessionEmail } from './session-email';
import { useReportIssueForm } from './use-report-issue-form';

/**
 * Holds label and description run together in lower case, such as "audio / microphone mic capture,
 * …", where labelOf gives the label alone.
 */
const searchTextOf = (item: IssueTypeItem) => item.searchText;
const labelOf = (item: IssueTypeItem) => item.label;
/**
 * Compares by type, so two item objects for the same type count as equal even when they are not
 * the same object.
 */
const sameType = (a: IssueTypeItem, b: IssueTypeItem) => a.type === b.type;

export interface IssueTypeComboboxProps {
  id?: string;
  /**
   * Empty while no type is chosen.
   */
  value: IssueType | '';
  onChange: (type: IssueType) => void;
  disabled?: boolean;
  /** Where the list opens; inside the settings dialog it must stay within the dialog. */
  container?: HTMLElement | null;
}

/**
 * Translates between the form's type name and the item objects the combobox works with. 'AUDIO' is
 * looked up in ISSUE_TYPE_ITEMS and shown as that item, and a pick goes back to the parent as
 * item.type. The empty value matches no item and becomes null, which keeps the combobox controlled
 * with nothing selected.
 */
export function IssueTypeCombobox({ id, value, onChange, disabled = false, container }: IssueTypeComboboxProps) {
  const chosen = ISSUE_TYPE_ITEMS.find((item) => item.type === value) ?? null;
  return (
    <Combobox<IssueTypeItem>
      items={ISSUE_TYPE_ITEMS as IssueTypeItem[]}
      value={chosen}
      // A chosen type is only ever replaced, never emptied.
      onValueChange={(item) => item && onChange(item.type)}
      itemToStringValue={searchTextOf}
      itemToStringLabel={labelOf}
      isItemEqualToValue={sameType}
      modal={false}
    >
      <ComboboxInput id={id} placeholder="Search issue type…" disabled={disabled} />
      <ComboboxContent container={container ?? undefined} className="w-[min(22rem,calc(100vw-2rem))] min-w-[var(--anchor-width)]">
        <ComboboxEmpty>No issue types match.</ComboboxEmpty>
        <ComboboxList<IssueTypeItem>>
          {(item) => (
            <ComboboxItem key={item.type} value={item}>
              <span className="flex flex-col gap-0.5">
                <span className="text-sm text-foreground">{item.label}</span>
                <span className="text-xs text-muted-foreground">{item.description}</span>
              </span>
            </ComboboxItem>
          )}
        </ComboboxList>
      </ComboboxContent>
    </Combobox>
  );
}

/**
 * The status role lets screen readers announce the thanks when it takes the form's place. The
 * stand-alone page adds a minimum height and centring; the embedded form leaves both out.
 */
export function FormSuccess({ fullPage }: { fullPage: boolean }) {
  return (
    <div
      role="status"
      className={cn(
        'flex items-center gap-2 text-sm text-foreground motion-safe:animate-in motion-safe:fade-in-0 motion-safe:slide-in-from-bottom-[6px]',
        fullPage && 'min-h-[60vh] justify-center',
      )}
    >
      <icons.CircleCheckIcon aria-hidden="true" className="size-5 text-green-600" />
      Thanks, we received your report and will look into it.
    </div>
  );
}

/**
 * The label reaches its control only through htmlFor, so the child has to carry the same id;
 * nothing here passes it on.
 */
function Field({ label, htmlFor, optional = false, children }: { label: string; htmlFor: string; optional?: boolean; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={htmlFor} className="text-sm font-medium text-foreground">
        {label}
        {optional && <span className="ml-1 font-normal text-muted-foreground">(optional)</span>}
      </label>
      {children}
    </div>
  );
}

/**
 * Drawn in this order for another device. The field name serves as key into form.otherDevice, as
 * argument of setOtherDeviceField and as suffix of the input's id. The starred entries are the two
 * that getReportIssueBlockers demands; the optional flag only adds the "(optional)" mark and
 * checks nothing.
 */
const OTHER_DEVICE_FIELDS: readonly { field: keyof OtherDeviceFields; label: string; placeholder: string; optional: boolean }[] = [
  { field: 'name', label: 'Device name or model *', placeholder: 'e.g. MacBook Pro 14, Windows laptop', optional: false },
  { field: 'os', label: 'Operating system *', placeholder: 'e.g. macOS 15, Windows 11', optional: false },
  { field: 'model', label: 'Model', placeholder: 'e.g. M4 Pro', optional: true },
  { field: 'arch', label: 'Architecture', placeholder: 'e.g. arm64, x64', optional: true },
  { field: 'screenResolution', label: 'Screen resolution', placeholder: 'e.g. 1920×1080', optional: true },
];

/** The details field each of these types adds. */
const DETAIL_FIELDS: readonly { type: 'FOLDER' | 'SHARE'; label: string; placeholder: string }[] = [
  { type: 'FOLDER', label: 'Folder details', placeholder: 'Which folder? Creating, renaming, moving notes, or sync issues?' },
  { type: 'SHARE', label: 'Share details', placeholder: 'Who did you share with? Permissions, invite email, or shared-with-me access?' },
];

export interface ReportIssuePageProps {
  initialMeetingUid?: string;
  initialFolderUid?: string;
  /**
   * Typed as a string, so unlike the combobox value it need not name a known type.
   */
  initialIssueType?: string;
  /**
   * Drops the header, the padding and the width limit, shortens the text areas, and keeps the type
   * list inside the form element.
   */
  embedded?: boolean;
}

/**
 * Draws the form from the hook's state and keeps just the form element as state of its own. The
 * optional uids and type are handed to the hook as they come, without trimming or checking here.
 */
export function ReportIssuePage({ initialMeetingUid, initialFolderUid, initialIssueType, embedded = false }: ReportIssuePageProps) {
  const form = useReportIssueForm({ initialMeetingUid, initialFolderUid, initialIssueType });
  const email = useSessionEmail();
  const ids = useId();
  // State rather than a ref, because setting it renders again once the form element exists, and
  // the combobox then gets it as its container. In the first render it is still null, which
  // IssueTypeCombobox turns into undefined.
  const [area, setArea] = useState<HTMLFormElement | null>(null);
  // The useId prefix keeps ids apart when two forms are mounted. Suffixes come from fixed names,
  // from the detail types and from the device field keys, so a new field needs a suffix none of
  // these use.
  const fieldId = (name: string) => `${ids}-${name}`;
  const deviceOptions: readonly (readonly [DeviceSource, string])[] = [
    ['this_device', isMacLike() ? 'This Mac' : 'This computer'],
    ['other_device', 'Another device'],
  ];

  // Stands after the hooks, since React needs the same hooks to run in each render.
  if (form.submitted) return <FormSuccess fullPage={!embedded} />;

  // Stops the browser from loading a new page. With noValidate on the form, checking is left to
  // form.submit, whose complaint comes back as form.fieldError and is shown above the button.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void form.submit();
  };

  // The fieldset disables the native controls inside it while a report is being sent, the send
  // button included; the combobox is also given the flag directly. The note on the report's origin
  // reads "meeting and folder" when both are sent, names the one that is sent otherwise, and is
  // left out when there is neither.
  return (
    <form
      ref={setArea}
      noValidate
      onSubmit={onSubmit}
      className={cn('relative flex flex-col', embedded ? 'gap-5' : 'mx-auto w-full max-w-[640px] gap-6 p-6')}
    >
      {!embedded && (
        <header className="flex flex-col gap-1">
          <h1 className="text-xl font-semibold text-foreground">Report an issue</h1>
          <p className="text-sm text-muted-foreground">Tell us what went wrong. Include steps to reproduce, what you expected, and what happened instead.</p>
          {email !== undefined && <p className="text-sm text-muted-foreground">Reporting as {email}</p>}
        </header>
      )}
      <fieldset disabled={form.submitting} className="flex flex-col gap-5">
        <Field label="What kind of problem?" htmlFor={fieldId('type')}>
          <IssueTypeCombobox id={fieldId('type')} value={form.issueType} onChange={form.setIssueType} disabled={form.submitting} container={embedded ? area : undefined} />
          {form.issueType !== '' && <p className="text-xs text-muted-foreground">{ISSUE_TYPE_DESCRIPTIONS[form.issueType]}</p>}
        </Field>
        <Field label="What happened?" htmlFor={fieldId('description')}>
          <Textarea
            id={fieldId('description')}
            rows={embedded ? 4 : 6}
            placeholder="What were you doing, what did you expect, and what happened instead?"
            value={form.description}
            onChange={(event) => form.setDescription(event.target.value)}
          />
        </Field>
        {DETAIL_FIELDS.filter((detail) => detail.type === form.issueType).map((detail) => (
          <Field key={detail.type} label={detail.label} htmlFor={fieldId(detail.type)}>
            <Textarea
              id={fieldId(detail.type)}
              rows={embedded ? 2 : 3}
              placeholder={detail.placeholder}
              value={detail.type === 'FOLDER' ? form.folderDetails : form.shareDetails}
              onChange={(event) => (detail.type === 'FOLDER' ? form.setFolderDetails : form.setShareDetails)(event.target.value)}
            />
          </Field>
        ))}
        <div className="flex flex-col gap-2">
          <span className="text-sm font-medium text-foreground">Which device?</span>
          <SegmentedPillToggle aria-label="Which device" className="w-fit" value={form.deviceSource} onChange={form.setDeviceSource} options={deviceOptions} />
          {form.deviceSource === 'this_device' ? (
            <p className="text-xs text-muted-foreground">Sent with your report: {formatDeviceSummary(form.thisDevice)}</p>
          ) : (
            <div className="grid gap-3 @min-[448px]:grid-cols-2">
              {OTHER_DEVICE_FIELDS.map(({ field, label, placeholder, optional }) => (
                <Field key={field} label={label} htmlFor={fieldId(field)} optional={optional}>
                  <Input id={fieldId(field)} placeholder={placeholder} value={form.otherDevice[field]} onChange={(event) => form.setOtherDeviceField(field, event.target.value)} />
                </Field>
              ))}
            </div>
          )}
          {(form.sendsMeeting || form.sendsFolder) && (
            <p className="text-xs text-muted-foreground">Your report also names the {form.sendsMeeting ? (form.sendsFolder ? 'meeting and folder' : 'meeting') : 'folder'} you opened it from.</p>
          )}
        </div>
        <Field label="Anything else?" htmlFor={fieldId('custom')} optional>
          <Input
            id={fieldId('custom')}
            placeholder="Which feature, when it happened, or an error message"
            value={form.customField}
            onChange={(event) => form.setCustomField(event.target.value)}
          />
        </Field>
        {form.fieldError !== null && (
          <p role="alert" className="text-sm text-destructive">
            {form.fieldError}
          </p>
        )}
        <div>
          <Button type="submit">
            {form.submitting && <RingSpinner />}
            {form.submitting ? 'Sending…' : 'Send report'}
          </Button>
        </div>
      </fieldset>
    </form>
  );
}

/**
 * Takes no folder, unlike ReportIssuePageProps, so a report from the settings section starts
 * without one.
 */
export interface SettingsReportIssuePageProps {
  initialMeetingUid?: string;
  initialIssueType?: string;
}

/**
 * Puts the embedded form into the settings page frame. The embedded form leaves out its own header
 * and with it the "Reporting as" line, so the address is named in the description here.
 */
export function SettingsReportIssuePage({ initialMeetingUid, initialIssueType }: SettingsReportIssuePageProps) {
  const email = useSessionEmail();
  const analytics = useAnalytics();
  // Counts views of the settings section separately from report_issue_page_viewed, which is also
  // captured when this section opens.
  useEffect(() => {
    analytics.capture('settings_report_issue_viewed');
  }, [analytics]);
  // Without a session email there is no address to promise a reply to, so the general sentence is
  // used.
  const description =
    email !== undefined ? (
      <>
        We'll reply to <strong>{email}</strong>.
      </>
    ) : (
      'Tell us what went wrong and we’ll look into it.'
    );
  return (
    <SettingsPage title="Report an issue" description={description}>
      <ReportIssuePage initialMeetingUid={initialMeetingUid} initialIssueType={initialIssueType} embedded />
    </SettingsPage>
  );
}
