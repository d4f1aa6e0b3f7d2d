/** The Jira issue dialog's state: the form with its defaults and prefill, the queries it follows, Enhance and Create. */
import { useEffect, useState } from 'react';
import { isTranscriptSessionUid, proxyApiFetch, userErrorMessage, useTranscriptSessionDetailQuery } from '../data';
import { stripSpeakerTags } from '../editor';
import { toast } from '../kit';
import { connectionStartFailure } from './connection-address';
import { connectJiraFromDesktop, DEFAULT_JIRA_ISSUE_TYPE, generateJiraIssueDraft, type JiraAssignee, type JiraProject } from './jira-client';
import { useCreateJiraTicketMutation, useJiraCreateTicketOptionsQuery, useJiraProjectsQuery, useJiraStatusQuery } from './jira-queries';
import { ACTION_PREFIX, applyIssueDraftToForm, buildCreateTicketRequest, getDefaultIssueDescription, matchJiraAssigneeByName } from './jira-ticket-form';
import { noteSummaryMarkdown } from './note-snippet';

/**
 * A non-blank `draftContextText` prefills the form and is the first choice of text for Enhance;
 * null or blank text leaves the defaults from the note's title and summary. `draftAssigneeName`
 * only looks for a match among the project's assignees.
 */
export interface JiraCreateTicketDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  noteId: string;
  noteTitle: string;
  draftContextText: string | null;
  draftIsActionItem?: boolean;
  draftAssigneeName?: string | null;
}

/**
 * Offered when the options have not loaded, or when they list no issue types, so the picker has
 * entries before a project is chosen.
 */
export const ISSUE_TYPE_FALLBACK = ['Epic', 'Story', 'Task', 'Bug'];

export function useJiraCreateTicketDialog({ open, onOpenChange, noteId, noteTitle, draftContextText, draftIsActionItem = false, draftAssigneeName = null }: JiraCreateTicketDialogProps) {
  const isNote = isTranscriptSessionUid(noteId);
  const [project, setProject] = useState<JiraProject | null>(null);
  const [issueType, setIssueType] = useState(DEFAULT_JIRA_ISSUE_TYPE);
  const [summary, setSummary] = useState('');
  const [description, setDescription] = useState('');
  const [assignee, setAssignee] = useState<JiraAssignee | null>(null);
  const [startDate, setStartDate] = useState('');
  const [dueDate, setDueDate] = useState('');
  const [priority, setPriority] = useState('');
  const [severity, setSeverity] = useState('');
  const [connecting, setConnecting] = useState(false);
  const [enhancing, setEnhancing] = useState(false);
  const [enhanced, setEnhanced] = useState(false);

  // Runs whenever the dialog is closed, so the next opening starts from blank fields. The two fill
  // effects below rely on that: the first leaves text alone, and would otherwise keep what
  // belonged to the previous note.
  useEffect(() => {
    if (open) return;
    setProject(null);
    setIssueType(DEFAULT_JIRA_ISSUE_TYPE);
    setSummary('');
    setDescription('');
    setAssignee(null);
    setStartDate('');
    setDueDate('');
    setPriority('');
    setSeverity('');
    setConnecting(false);
    setEnhancing(false);
    setEnhanced(false);
  }, [open]);

  const status = useJiraStatusQuery(open);
  // React Query can keep older data after a failed refetch, so an error counts as not connected
  // even if that data says otherwise.
  const connected = status.data?.connected === true && !status.isError;
  const projectsQuery = useJiraProjectsQuery(open && connected);
  const projects = projectsQuery.data?.projects ?? [];
  const projectKey = project?.key.trim().toUpperCase() ?? '';
  // The key must be in the loaded list, compared without case: " eng " becomes "ENG" and matches a
  // row keyed "eng". A key from an AI draft that is not listed leaves the options query off and
  // Create disabled.
  const projectChosen = projectKey !== '' && projects.some((row) => row.key.toUpperCase() === projectKey);
  const optionsQuery = useJiraCreateTicketOptionsQuery(projectKey, issueType, open && connected && projectChosen);
  const options = optionsQuery.data;
  const detail = useTranscriptSessionDetailQuery(noteId, { enabled: open });
  const summaryMarkdown = detail.data ? noteSummaryMarkdown(detail.data) : '';

  // Defaults fill blank fields only; a line to draft from then wins over them.
  useEffect(() => {
    if (!open) return;
    // The updater form reads the present text without making it a dependency. Otherwise each edit
    // would rerun the effect, and a field the user had just cleared would fill again. When the
    // note's summary arrives later the effect does rerun, but a description that is no longer
    // blank stays.
    setSummary((current) => (current.trim() === '' && noteTitle.trim() !== '' ? `${ACTION_PREFIX}${noteTitle.trim()}` : current));
    setDescription((current) => (current.trim() === '' ? getDefaultIssueDescription(noteTitle, summaryMarkdown) : current));
  }, [open, noteTitle, summaryMarkdown]);
  // Must stay below the defaults effect: effects run in order of declaration, so on opening these
  // values land last. It overwrites without checking for blanks, and does so again if the line
  // changes while the dialog is open.
  useEffect(() => {
    if (!open) return;
    const prefill = stripSpeakerTags(draftContextText ?? '').trim();
    // A line that holds nothing besides speaker tags is empty by now and leaves the defaults
    // standing.
    if (prefill === '') return;
    setSummary(`${ACTION_PREFIX}${prefill}`);
    setDescription(prefill);
  }, [open, draftContextText]);

  // A project named only by its key, as an AI draft gives it, takes the listed name.
  useEffect(() => {
    // Only a project with an empty name, or with its key as its name, is looked up. For example,
    // key "ENG" named "ENG" becomes the listed "Engineering", and the next run returns here.
    if (!project || (project.name !== '' && project.name !== project.key) || projects.length === 0) return;
    const listed = projects.find((row) => row.key.toUpperCase() === project.key.toUpperCase());
    // Comparing names ends the cycle for a listed project whose real name is the same as its key.
    if (listed && listed.name !== project.name) setProject(listed);
  }, [project, projects]);

  const assignees = options?.assignees ?? [];
  useEffect(() => {
    // A chosen assignee is not replaced. With no match the state stays null, and the effect tries
    // again when another list of assignees arrives, as after a change of project.
    if (!open || assignee !== null || assignees.length === 0) return;
    const match = matchJiraAssigneeByName(draftAssigneeName, assignees);
    if (match) setAssignee(match);
  }, [open, assignee, assignees, draftAssigneeName]);

  const creation = useCreateJiraTicketMutation({
    onSuccess: (result) => {
      toast.success(`Jira ticket created: ${result.key}`);
      onOpenChange(false);
    },
    // The dialog stays open with its fields untouched, so the user can correct them and press
    // Create again.
    onError: (error) => toast.error(userErrorMessage(error, "Couldn't create Jira ticket")),
  });
  const creating = creation.isPending;

  const line = draftContextText?.trim() ?? '';
  // The first text that is not blank wins: line, note summary, description, then title. With no
  // line and no summary, a description "Fix login" is sent; with all four blank the result is
  // empty, which hides Enhance and makes `enhance` return at once.
  const enhanceSource = [line, summaryMarkdown.trim(), description.trim(), noteTitle.trim()].find((text) => text !== '') ?? '';
  const issueTypeChoices = (options?.issueTypes ?? []).length > 0 ? (options?.issueTypes ?? []).map((type) => type.name) : ISSUE_TYPE_FALLBACK;
  // Also false during a refetch, because the choices may be about to change. `canCreate` does not
  // wait for the options, so they can still be undefined when the request is built.
  const fieldsEnabled = projectChosen && optionsQuery.isSuccess && !optionsQuery.isFetching;
  const canCreate = connected && projectChosen && summary.trim() !== '' && description.trim() !== '' && !creating;

  const enhance = async () => {
    if (enhancing || enhanceSource === '') return;
    setEnhancing(true);
    try {
      const draft = await generateJiraIssueDraft(proxyApiFetch, { transcriptSessionId: noteId, text: line !== '' ? line : enhanceSource, isActionItem: draftIsActionItem });
      // The draft goes through the same state as typing does. A project given only by key gets its
      // name from the lookup effect above; the assignee and both dates are not handed over, so
      // they keep their values.
      applyIssueDraftToForm(draft, { setSummary, setDescription, setIssueType, setProject, setPriority, setSeverity });
      setEnhanced(true);
      toast.success('Ticket fields enhanced with AI');
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't enhance ticket with AI"));
    } finally {
      setEnhancing(false);
    }
  };

  // `connecting` covers only the start of the connection, since the user finishes it in the
  // browser. Whether Jira is connected is still read from the status query.
  const connect = async () => {
    setConnecting(true);
    try {
      await connectJiraFromDesktop();
      toast.message('Finish connecting Jira in your browser, then return and retry');
    } catch (error) {
      toast.error(connectionStartFailure(error, "Couldn't start Jira connection"));
    } finally {
      setConnecting(false);
    }
  };

  const create = () => {
    // Repeats the button's condition, so a second call during a pending request creates no second
    // ticket.
    if (!canCreate) return;
    creation.mutate(buildCreateTicketRequest({ projectKey, summary, description, issueType, assignee, startDate, dueDate, priority, severity }, options));
  };

  return {
    isNote,
    connected,
    statusLoading: status.isLoading,
    siteName: status.data?.siteName?.trim() ?? '',
    projects,
    projectsLoading: projectsQuery.isLoading,
    projectsBusy: projectsQuery.isFetching,
    project,
    setProject,
    projectChosen,
    issueType,
    // A cleared picker can report null or blank; both return to the default type, which the
    // options query and the request depend on.
    setIssueType: (value: string | null) => setIssueType(value === null || value.trim() === '' ? DEFAULT_JIRA_ISSUE_TYPE : value),
    issueTypeChoices,
    summary,
    setSummary,
    description,
    setDescription,
    assignees,
    assignee,
    setAssignee,
    optionsFetching: optionsQuery.isFetching,
    startDate,
    setStartDate,
    dueDate,
    setDueDate,
    priority,
    setPriority,
    priorityChoices: (options?.priorities ?? []).map((row) => row.name),
    severity,
    setSeverity,
    severityChoices: (options?.severity?.options ?? []).map((row) => row.value),
    fieldsEnabled,
    hasLine: line !== '',
    enhanced,
    enhancing,
    showEnhance: isNote && connected && enhanceSource !== '',
    enhance,
    connecting,
    connect,
    creating,
    canCreate,
    create,
  };
}

export type JiraCreateTicketDialogState = ReturnType<typeof useJiraCreateTicketDialog>;
