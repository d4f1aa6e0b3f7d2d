/*
 * Turns one parsed insights payload into the dashboard's sections: an overview card, the meeting
 * habits, and a grid with topics, activity and what the app has adapted to. The payload travels
 * down from Dashboard as a plain prop, and nothing here fetches or keeps state, so the same
 * components can draw real or sample figures. Wording and derived numbers come from the figures
 * and text helpers, while the choice of a fallback for an absent block is made where that block is
 * drawn. Each section takes an id from useId to tie itself to its own heading.
 */
import { useId } from 'react';
import { AppLink, cn, icons, Tooltip, TooltipContent, TooltipTrigger, type IconComponent } from '../../kit';
import { ActivityCard } from './activity-card';
import { pluralize, timeInMeetingsSeconds } from './insights-figures';
import type { MeetingInsightsPayload } from './insights-payload';
import { CARD, CardTitle, IconBadge, Stat } from './insights-pieces';
import { formatActiveTimeWindow, formatAverageMinutes, formatDuration, isDaytimeWindow } from './insights-text';
import { WEEKDAY_INITIALS } from './month-grid';
import { RecurringTopicsCard } from './recurring-topics-card';

/**
 * Sections take the whole payload rather than picked fields, because several figures combine
 * blocks, such as the average length with the time in meetings.
 */
type Data = { data: MeetingInsightsPayload };

/**
 * The column variants measure a container named insights, which an ancestor has to declare;
 * without one the grid stays at a single column. At the two-column width the third card spans both
 * columns, so it fills its row instead of leaving half of it empty, and at three columns it
 * returns to one.
 */
export function Dashboard({ data }: Data) {
  return (
    <div className="flex flex-col gap-4">
      <OverviewCard data={data} />
      <MeetingHabits data={data} />
      {/* Columns follow the page area's width, not the window's. */}
      <div className="grid grid-cols-1 gap-4 @2xl/insights:grid-cols-2 @5xl/insights:grid-cols-[1.6fr_1.1fr_0.95fr]">
        <RecurringTopicsCard topics={data.topics} topicsByRange={data.topicsByRange} />
        <ActivityCard data={data} />
        <div className="@2xl/insights:col-span-2 @5xl/insights:col-span-1">
          <AdaptingPanel data={data} />
        </div>
      </div>
    </div>
  );
}

/**
 * The heading is for screen readers, since the card shows no title of its own. Weekday initials
 * are matched to thisWeek by position and not worked out from the date, so the week must start on
 * the same weekday as WEEKDAY_INITIALS. The initial itself is hidden from assistive technology,
 * which hears the date and whether a meeting was captured. A null or absent active window gives
 * the "Not enough data yet" text.
 */
export function OverviewCard({ data }: Data) {
  const titleId = useId();
  // Keeps the hint in step with the time beside it: when the service sent a time total, the
  // meetings counted in that total are named, otherwise all captured meetings. A sent count of 0
  // is kept, because ?? falls back only on null or undefined.
  const timeMeetings = data.timeInMeetings?.meetings ?? data.meetings.count;
  return (
    <section aria-labelledby={titleId} className={cn(CARD, 'flex flex-col gap-4')}>
      <h2 id={titleId} className="sr-only">
        Overview
      </h2>
      <div className="grid grid-cols-1 gap-4 @xl/insights:grid-cols-2 @4xl/insights:grid-cols-4 @4xl/insights:divide-x @4xl/insights:divide-border @4xl/insights:*:px-3">
        <Stat icon={icons.Flame} label="Current Streak" value={pluralize(data.streak.current, 'day')} hint={`Best ${pluralize(data.streak.longest, 'day')}`} />
        <Stat icon={icons.Calendar} label="Meetings Captured" value={data.meetings.count} hint={`past ${data.windowDays} days`} />
        <Stat icon={icons.Clock} label="Time in Meetings" value={formatDuration(timeInMeetingsSeconds(data))} hint={`across ${pluralize(timeMeetings, 'meeting')}`} />
        <Stat icon={icons.ListBullet} label="Action Items Captured" value={data.actionItems.count} hint="tasks and follow-ups" />
      </div>
      <div className="flex flex-wrap items-center justify-between gap-3 border-t border-border pt-3">
        <div className="flex items-center gap-3">
          <span className="text-xs font-medium text-muted-foreground">This Week</span>
          <ol aria-label="Days with meetings this week" className="flex gap-1">
            {data.thisWeek.map((entry, index) => (
              <li
                key={entry.date}
                aria-label={entry.active ? `${entry.date}, meeting captured` : entry.date}
                className={cn('flex size-6 items-center justify-center rounded-full text-[10px] font-semibold', entry.active ? 'bg-plum text-plum-foreground' : 'bg-ground text-muted-foreground')}
              >
                <span aria-hidden="true">{WEEKDAY_INITIALS[index]}</span>
              </li>
            ))}
          </ol>
        </div>
        <div className="flex items-center gap-2 text-sm">
          <span className="text-xs font-medium text-muted-foreground">Active time window</span>
          {data.activeTimeWindow ? (
            <>
              {isDaytimeWindow(data.activeTimeWindow) ? <icons.Sun aria-label="Daytime" className="size-4 text-amber-500" /> : <icons.Moon aria-label="Night" className="size-4 text-indigo-500" />}
              <span className="font-semibold text-foreground">{formatActiveTimeWindow(data.activeTimeWindow)}</span>
            </>
          ) : (
            <span className="text-muted-foreground">Not enough data yet</span>
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * Returns inline content for the value slot of a Stat. List keys end in the index because a person
 * may come without email and name, and two such entries would otherwise share a key. The shown
 * name uses || so that an empty name also gives way to the email.
 */
export function CollaboratorsValue({ collaborators }: { collaborators: MeetingInsightsPayload['collaborators'] }) {
  // The plural is passed in because adding an "s" would give "persons": 1 reads "1 person" and 6
  // reads "6 people".
  const phrase = pluralize(collaborators.count, 'person', 'people');
  // The count and the list arrive separately, so both are checked: a count of 4 with an empty list
  // reads "4 people" with no button that would open an empty tooltip.
  if (collaborators.count <= 0 || collaborators.top.length === 0) return <>{phrase}</>;
  return (
    <span className="inline-flex items-center gap-1">
      {phrase}
      <Tooltip>
        <TooltipTrigger asChild>
          <button type="button" aria-label="Show frequent collaborators" className="rounded-full text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring">
            <icons.InfoIcon className="size-3.5" />
          </button>
        </TooltipTrigger>
        <TooltipContent>
          <ul>
            {collaborators.top.map((person, index) => (
              <li key={`${person.email ?? person.name ?? ''}-${index}`}>
                {person.name || person.email} · {pluralize(person.meetings, 'meeting')}
              </li>
            ))}
          </ul>
        </TooltipContent>
      </Tooltip>
    </span>
  );
}

/**
 * The right-hand box declares a container of its own, habits, so its two figures sit side by side
 * according to the width of that box and not of the page. The average is formatted together with
 * timeInMeetings, which lets a rounded 0 be told apart from no meeting time at all.
 */
export function MeetingHabits({ data }: Data) {
  const titleId = useId();
  // May be null or undefined when no topic stands out; the value and the hint both test it, so
  // they change together.
  const recurring = data.topics.mostRecurring;
  return (
    <section aria-labelledby={titleId} className="flex flex-col gap-2">
      <h2 id={titleId} className="text-sm font-semibold text-foreground">
        Meeting habits
      </h2>
      <div className="grid grid-cols-1 gap-3 @3xl/insights:grid-cols-[1fr_2fr]">
        <div className="rounded-2xl bg-ground p-4">
          <Stat
            icon={icons.TrendingUp}
            label="Most Recurring Topic"
            value={recurring ? recurring.label : 'None yet'}
            hint={recurring ? `${pluralize(recurring.meetings, 'meeting')} (${recurring.percent}%)` : 'after your next summary'}
          />
        </div>
        <div className="@container/habits rounded-2xl border border-border p-4">
          <div className="grid grid-cols-1 gap-4 @md/habits:grid-cols-2 @md/habits:divide-x @md/habits:divide-border">
            <Stat icon={icons.Clock} label="Average Meeting Length" value={formatAverageMinutes(data.averageMeetingMinutes, data.timeInMeetings)} hint={`across ${pluralize(data.meetings.count, 'meeting')}`} />
            <Stat icon={icons.UsersThree} label="Frequent Collaborators" value={<CollaboratorsValue collaborators={data.collaborators} />} hint="most in your notes" className="@md/habits:pl-4" />
          </div>
        </div>
      </div>
    </section>
  );
}

/**
 * The presence of "to" settles three things at once: link or plain box, the chevron, and the hover
 * and focus styles. An empty string counts as no destination.
 */
export function AdaptingTile({ icon, label, value, to }: { icon: IconComponent; label: string; value: string; to?: string }) {
  // Built once so that the linked and the plain tile cannot drift apart in content.
  const body = (
    <>
      <IconBadge icon={icon} />
      <span className="min-w-0 flex-1">
        <span className="block text-xs text-muted-foreground">{label}</span>
        <span className="block truncate text-sm font-semibold text-foreground">{value}</span>
      </span>
      {to ? <icons.ChevronRight aria-hidden="true" className="size-4 text-muted-foreground" /> : null}
    </>
  );
  // Layout common to both forms; only the link adds hover and focus styles, so a plain tile
  // doesn't look clickable.
  const tile = 'flex items-center gap-3 rounded-xl border border-border p-3';
  return to ? (
    <AppLink to={to} className={cn(tile, 'outline-none hover:bg-ground focus-visible:ring-2 focus-visible:ring-ring')}>
      {body}
    </AppLink>
  ) : (
    <div className={tile}>{body}</div>
  );
}

/**
 * The full height lets the card fill its grid cell beside taller neighbours. Templates and prompts
 * lead to the same page, and the language tile gets no destination, so it is drawn as a plain box.
 */
export function AdaptingPanel({ data }: Data) {
  const titleId = useId();
  const { adapting } = data;
  return (
    <section aria-labelledby={titleId} className={cn(CARD, 'flex h-full flex-col gap-3')}>
      <CardTitle icon={icons.BookOpen} title="Parvola is adapting" id={titleId} />
      <AdaptingTile icon={icons.Sparkles} label="Templates" value={pluralize(adapting.templates, 'Template')} to="/commands" />
      <AdaptingTile icon={icons.Sparkles} label="Prompts" value={pluralize(adapting.prompts, 'Prompt')} to="/commands" />
      <AdaptingTile icon={icons.Languages} label="Language" value={pluralize(adapting.languages, 'language')} />
      <AdaptingTile icon={icons.CheckSquare} label="Dictionary" value={`${pluralize(adapting.dictionaryTerms, 'term')} learned`} to="/dictionary" />
    </section>
  );
}
