/*
 * Draws the dialog that turns a note, or one selected line of it, into a Jira issue. Values,
 * requests and enabling rules live in the useJiraCreateTicketDialog hook; the components here map
 * its state onto pickers, inputs and buttons and pass changes back through its setters. The body
 * is one of three: a notice when there is no saved note, a connect prompt, or the form. The
 * dialog's own panel element is handed down to the form's pickers as their container.
 */
import { useNavigate } from '@tanstack/react-router';
import { useState, type ReactNode } from 'react';
import {
  Badge,
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  icons,
  Input,
  RingSpinner,
  Textarea,
} from '../kit';
import type { JiraAssignee, JiraProject } from './jira-client';
import { SearchPicker } from './search-picker';
import { useJiraCreateTicketDialog, type JiraCreateTicketDialogProps, type JiraCreateTicketDialogState } from './use-jira-create-ticket-dialog';

export type { JiraCreateTicketDialogProps } from './use-jira-create-ticket-dialog';

const JIRA_SETTINGS = '/settings/connectors/jira';
/**
 * Shown by the assignee, priority and severity pickers, whose choices depend on the project.
 */
const SELECT_PROJECT_FIRST = 'Select a project first';

/**
 * Search text differs from the label: it leaves out the dot, so typing "ENG Engineering" can match
 * a row shown as "ENG · Engineering".
 */
const projectSearch = (row: JiraProject) => `${row.key} ${row.name}`;
const projectLabel = (row: JiraProject) => `${row.key} · ${row.name}`;
/**
 * Keys compare without regard to case because an AI draft may name "eng" where the list has "ENG".
 * Compared exactly, the chosen project would not be recognised among the rows.
 */
const sameProject = (a: JiraProject, b: JiraProject) => a.key.toUpperCase() === b.key.toUpperCase();
/**
 * Compared by account id, since two people can share a display name.
 */
const sameAssignee = (a: JiraAssignee, b: JiraAssignee) => a.accountId === b.accountId;
const assigneeName = (row: JiraAssignee) => row.displayName;

/**
 * For pickers over plain strings the item is its own label, row and key.
 */
const asText = (value: string) => value;

/**
 * The caption is a plain span and is not tied to the control, so each picker or input inside has
 * to carry its own label for assistive technology and for lookups by name.
 */
function Field({ label, children, className }: { label: string; children: ReactNode; className?: string }) {
  return (
    <div className={cn('flex min-w-0 flex-col gap-1.5', className)}>
      <span className="text-sm font-medium">{label}</span>
      {children}
    </div>
  );
}

/**
 * Holds no state of its own, so a value typed here survives a failed creation for as long as the
 * hook keeps it.
 */
function TicketForm({ state, container }: { state: JiraCreateTicketDialogState; container: HTMLElement | null }) {
  // Bridges two notions of "nothing chosen": the hook stores '' and the picker expects null.
  // Clearing a picker therefore calls the setter with '', and a stored '' shows as no selection.
  const textChoice = (label: string, items: string[], value: string, onChange: (value: string) => void, hint: string, empty: string, disabled = false) => (
    <SearchPicker<string>
      label={label}
      items={items}
      value={value === '' ? null : value}
      onChange={(next) => onChange(next ?? '')}
      text={asText}
      row={asText}
      itemKey={asText}
      hint={hint}
      empty={empty}
      disabled={disabled}
      clearable
      container={container}
    />
  );
  // The pickers wait on different flags. The project picker is disabled by projectsLoading, while
  // projectsBusy changes just its hint. Assignee needs a chosen project, and priority and severity
  // need fieldsEnabled; issue type is not disabled by any of these.
  return (
    <div className={cn('flex flex-col gap-3', state.creating && 'pointer-events-none opacity-60')}>
      <Field label="Project">
        <SearchPicker<JiraProject>
          label="Project"
          items={state.projects}
          value={state.project}
          onChange={state.setProject}
          text={projectLabel}
          search={projectSearch}
          same={sameProject}
          row={(row) => (
            <span>
              <span className="font-mono text-xs">{row.key}</span> {row.name}
            </span>
          )}
          itemKey={(row) => row.key}
          hint={state.projectsBusy ? 'Loading projects…' : 'Search project key or name…'}
          empty="No projects match."
          disabled={state.projectsLoading}
          clearable
          container={container}
        />
      </Field>
      <Input aria-label="Summary" placeholder="Summary" value={state.summary} onChange={(event) => state.setSummary(event.target.value)} />
      <Field label="Issue type">
        {textChoice('Issue type', state.issueTypeChoices, state.issueType, state.setIssueType, 'Pick an issue type…', 'No types match.')}
      </Field>
      <Textarea aria-label="Description" placeholder="Description" rows={6} value={state.description} onChange={(event) => state.setDescription(event.target.value)} />
      <Field label="Assignee (optional)">
        <SearchPicker<JiraAssignee>
          label="Assignee (optional)"
          items={state.assignees}
          value={state.assignee}
          onChange={state.setAssignee}
          text={assigneeName}
          same={sameAssignee}
          row={assigneeName}
          itemKey={(row) => row.accountId}
          hint={!state.projectChosen ? SELECT_PROJECT_FIRST : state.optionsFetching ? 'Loading assignees…' : 'Search assignee…'}
          empty="No assignees match."
          disabled={!state.projectChosen}
          clearable
          container={container}
        />
      </Field>
      <div className="grid grid-cols-2 gap-3">
        <Field label="Start date">
          <Input type="date" aria-label="Start date" value={state.startDate} onChange={(event) => state.setStartDate(event.target.value)} />
        </Field>
        <Field label="Due date">
          <Input type="date" aria-label="Due date" value={state.dueDate} onChange={(event) => state.setDueDate(event.target.value)} />
        </Field>
      </div>
      <div className="grid grid-cols-2 gap-3">
        <Field label="Priority (optional)">
          {textChoice('Priority (optional)', state.priorityChoices, state.priority, state.setPriority, state.fieldsEnabled ? 'Pick a priority…' : SELECT_PROJECT_FIRST, 'No priorities match.', !state.fieldsEnabled)}
        </Field>
        <Field label="Severity (optional)">
          {textChoice('Severity (optional)', state.severityChoices, state.severity, state.setSeverity, state.fieldsEnabled ? 'Pick a severity…' : SELECT_PROJECT_FIRST, 'No severities match.', !state.fieldsEnabled)}
        </Field>
      </div>
    </div>
  );
}

/**
 * Without a line the sentence simply ends. With one, it says whether the fields come from the line
 * itself or from the AI draft made of it.
 */
function descriptionOf(state: JiraCreateTicketDialogState): string {
  const base = 'Create an issue from this note with project-aware Jira fields';
  if (!state.hasLine) return `${base}.`;
  return state.enhanced ? `${base}. Enhanced with AI from selected line.` : `${base}. Prefilled from selected line.`;
}

export function JiraCreateTicketDialog(props: JiraCreateTicketDialogProps) {
  const state = useJiraCreateTicketDialog(props);
  const navigate = useNavigate();
  // State instead of a ref, because the element is null on the first render and the form must
  // render again once it exists. The state setter keeps its identity, so React does not detach and
  // reattach it as a ref on each render.
  const [panel, setPanel] = useState<HTMLElement | null>(null);
  // Asks the parent to close first, so that the dialog does not stay open over the settings page.
  const goToSettings = () => {
    props.onOpenChange(false);
    void navigate({ to: JIRA_SETTINGS });
  };
  let body: ReactNode;
  // The order matters: without a saved note the notice wins whatever the connection state, as
  // connecting would not help. The connect button stays disabled while the status is still
  // loading, so a connection is not started before the answer is known.
  if (!state.isNote) body = <p className="text-sm text-muted-foreground">Jira ticket creation needs a saved meeting note linked to a transcript session.</p>;
  else if (!state.connected)
    body = (
      <div className="flex flex-col items-start gap-3">
        <p className="text-sm">Connect Jira to create tickets from notes.</p>
        <Button size="sm" disabled={state.connecting || state.statusLoading} onClick={() => void state.connect()}>
          {state.connecting ? 'Opening browser…' : 'Connect Jira'}
        </Button>
      </div>
    );
  else body = <TicketForm state={state} container={panel} />;
  return (
    <Dialog open={props.open} onOpenChange={props.onOpenChange}>
      <DialogContent ref={setPanel} showClose={false} className="flex max-h-[90vh] flex-col gap-4 overflow-y-auto">
        <DialogHeader>
          <div className="flex items-start justify-between gap-3">
            <DialogTitle>Create Jira ticket</DialogTitle>
            {state.connected ? (
              <Badge variant="secondary">{state.siteName === '' ? 'Connected' : `Connected • ${state.siteName}`}</Badge>
            ) : (
              <Button variant="outline" size="sm" aria-label="Jira disconnected. Open Jira settings to connect" onClick={goToSettings}>
                Disconnected · Connect <icons.ChevronRight />
              </Button>
            )}
          </div>
          <DialogDescription>{descriptionOf(state)}</DialogDescription>
          {state.showEnhance && (
            <Button variant="outline" size="sm" className="self-start" disabled={state.enhancing || state.creating} onClick={() => void state.enhance()}>
              {state.enhancing ? <RingSpinner /> : <icons.Sparkles />} {state.enhancing ? 'Enhancing…' : 'Enhance with AI'}
            </Button>
          )}
        </DialogHeader>
        {body}
        <DialogFooter>
          <Button variant="outline" disabled={state.creating} onClick={() => props.onOpenChange(false)}>
            Cancel
          </Button>
          <Button disabled={!state.canCreate} onClick={state.create}>
            {state.creating && <RingSpinner />} {state.creating ? 'Creating…' : 'Create Ticket'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
