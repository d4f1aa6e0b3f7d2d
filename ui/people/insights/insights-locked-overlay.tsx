/*
 * Shows what a user sees before there are enough meetings: the content passed in, blurred and out
 * of reach, with a centred panel on top that explains the lock and shows progress. It decides
 * nothing about locking itself; the caller supplies the recorded and needed counts along with the
 * content to dim.
 */
import { useId, type ReactNode } from 'react';
import { AppLink, buttonVariants, icons, type IconComponent } from '../../kit';
import { IconBadge } from './insights-pieces';

/**
 * The text doubles as the React key in the list, so each entry needs its own wording.
 */
export const UNLOCKS: readonly { icon: IconComponent; text: string }[] = [
  { icon: icons.ChartPie, text: 'How much you speak, and your speaking share' },
  { icon: icons.TrendingUp, text: 'Topics that keep coming up' },
  { icon: icons.UsersThree, text: 'People you meet with most' },
  { icon: icons.Flame, text: 'Your streak and busiest hours' },
];

/**
 * Both counts are in meetings, and one needed figure feeds the heading, the explanation, the
 * progress bar and the caption, so they cannot disagree.
 */
export interface InsightsLockedOverlayProps {
  /**
   * May be larger than needed; it is capped before display.
   */
  recorded: number;
  /**
   * Must be above zero, since the bar's width is a share of it.
   */
  needed: number;
  /**
   * Goes inside the inert wrapper, so links and buttons in it cannot be used.
   */
  children: ReactNode;
}

/** The sample dashboard, dimmed, blurred and inert, under the panel that asks for more meetings. */
export function InsightsLockedOverlay({ recorded, needed, children }: InsightsLockedOverlayProps) {
  const titleId = useId();
  // The cap keeps the bar and its aria value within range: 2 of 3 fills about 67%, and 5 recorded
  // of 3 needed reads "3 of 3" at 100%.
  const progress = Math.min(recorded, needed);
  // The outer box is positioned so that the absolute panel lies over the content. Blur and
  // pointer-events alone would leave the links beneath reachable by keyboard; inert is what takes
  // them out of the tab order. The panel has to stay outside that wrapper, or its own link would
  // stop working too.
  return (
    <div className="relative">
      <div aria-hidden="true" inert className="pointer-events-none opacity-70 blur-sm select-none">
        {children}
      </div>
      <div className="absolute inset-x-0 top-8 flex justify-center px-4">
        <section aria-labelledby={titleId} className="flex w-full max-w-md flex-col items-center gap-3 rounded-2xl border border-border bg-card p-6 text-center shadow-lg">
          <IconBadge icon={icons.LockClosed} className="size-10" />
          <h2 id={titleId} className="text-lg font-semibold text-foreground">
            Insights unlock after {needed} meetings
          </h2>
          <p className="text-sm text-muted-foreground">
            Insights are worked out from your own meetings. With fewer than {needed}, most numbers would read zero and wouldn’t show a real pattern yet.
          </p>
          <div className="w-full rounded-xl bg-ground p-3 text-left">
            <p className="mb-2 text-xs font-semibold text-foreground">Once unlocked, you’ll see</p>
            <ul className="flex flex-col gap-1.5">
              {UNLOCKS.map(({ icon: Icon, text }) => (
                <li key={text} className="flex items-center gap-2 text-sm text-secondary-foreground">
                  <Icon aria-hidden="true" className="size-4 shrink-0" />
                  {text}
                </li>
              ))}
            </ul>
          </div>
          <div
            role="progressbar"
            aria-label="Meetings toward unlocking Insights"
            aria-valuemin={0}
            aria-valuemax={needed}
            aria-valuenow={progress}
            className="h-2 w-full overflow-hidden rounded-full bg-muted"
          >
            <div className="h-full rounded-full bg-plum" style={{ width: `${(progress / needed) * 100}%` }} />
          </div>
          <p className="text-sm font-medium text-foreground">
            {progress} of {needed} meetings
          </p>
          <p className="text-xs text-muted-foreground">A meeting counts once it has a transcript.</p>
          <AppLink to="/" className={buttonVariants({ variant: 'outline', size: 'pillSm' })}>
            Go to Home
          </AppLink>
        </section>
      </div>
    </div>
  );
}
