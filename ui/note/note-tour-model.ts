/** The note tour's steps and timings; the spotlight and the card's place are the guided tours' own. */

export const FLOW_ID = 'note-tour';
export const START_EVENT = 'parvola:note-tour:start';

export type TourStep = 'widget' | 'summarize' | 'templates' | 'actionItems' | 'share' | 'folder';
export type TourPhase = 'idle' | 'armed' | TourStep;

export const PHASE_COPY: Readonly<Record<TourStep, { anchor: string; number: number; title: string; body: string }>> = {
  widget: { anchor: 'note-widget', number: 1, title: 'Stop when the meeting ends', body: 'Pause or stop anytime. Click Stop and Parvola prepares the transcript.' },
  summarize: {
    anchor: 'note-summarize-button',
    number: 2,
    title: 'Summarize',
    body: 'Once recording is done, hit Summarize to turn the transcript into structured notes.',
  },
  templates: { anchor: 'note-templates', number: 3, title: 'Templates', body: 'Use a ready-made format, or create your own summary template.' },
  actionItems: { anchor: 'note-action-items', number: 4, title: 'Action items', body: 'Create Jira tickets or add follow-ups to your to-do list.' },
  share: { anchor: 'note-share', number: 5, title: 'Share', body: 'Add participants and share a collaborator link.' },
  folder: { anchor: 'note-folder', number: 6, title: 'Smart Folders', body: 'Organize meeting data by people, project, team, or workstream.' },
};

export const WIDGET_STEP_DELAY_MS = 5000;
export const STEP_RETRY_MS = 100;
export const STEP_RETRY_BUDGET_MS = 1500;

/** The steps that end when their target is clicked. */
export const CLICK_ADVANCES: ReadonlySet<TourStep> = new Set(['summarize', 'templates', 'actionItems', 'share', 'folder']);

/** Where a dismissed step leads; the others go on by the phase rules or end the tour. */
export const AFTER_DISMISS: Partial<Record<TourStep, TourStep>> = { templates: 'actionItems', actionItems: 'share', share: 'folder' };

/**
 * Where Next (or Escape) on the Summarize step leads. A summary being made still leads on to the
 * templates once it is ready; without one, the templates and the action items have nothing to
 * show yet, so the tour goes on with sharing rather than end at the second step.
 */
export function afterSkippedSummarize(summaryStatus: 'idle' | 'working' | 'ready'): TourStep | undefined {
  if (summaryStatus === 'working') return undefined;
  return summaryStatus === 'ready' ? 'templates' : 'share';
}

export const isTourStep = (phase: TourPhase): phase is TourStep => phase !== 'idle' && phase !== 'armed';
