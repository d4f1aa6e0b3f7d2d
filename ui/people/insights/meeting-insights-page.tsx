/** The "/meeting-insights" page: the user's figures, or the blurred sample until three meetings exist. */
import { Button } from '../../kit';
import { userErrorMessage } from '../../data';
import { Dashboard } from './dashboard';
import { Hero } from './hero';
import { INSIGHTS_MIN_MEETINGS, insightsMeetingTotal, isInsightsLocked } from './insights-figures';
import { InsightsReplyError } from './insights-payload';
import { useMeetingInsightsQuery } from './insights-query';
import { InsightsLockedOverlay } from './insights-locked-overlay';
import { MeetingInsightsSkeleton } from './meeting-insights-skeleton';
import { sampleInsights } from './sample-insights';

/**
 * Serves both as the whole message for a malformed reply and as the fallback passed along for
 * other errors.
 */
export const INSIGHTS_ERROR_FALLBACK = 'Couldn’t load your meeting insights.';

/** A reply of the wrong shape says nothing the user can act on, so it reads as the plain failure. */
export function insightsErrorText(error: unknown): string {
  return error instanceof InsightsReplyError ? INSIGHTS_ERROR_FALLBACK : userErrorMessage(error, INSIGHTS_ERROR_FALLBACK);
}

/**
 * The order of the checks matters: once pending and error are ruled out, query.data is present for
 * the lock test and the dashboard. Loading replaces everything including the hero, while an error
 * keeps the hero and puts the box where the figures would be. When locked, only the date is taken
 * from the real data for the dashboard, so the sample's calendar matches the user's today.
 */
function PageBody() {
  const query = useMeetingInsightsQuery();
  if (query.isPending) return <MeetingInsightsSkeleton />;
  return (
    <>
      <Hero />
      {query.isError ? (
        <div role="alert" className="flex flex-col items-start gap-3 rounded-2xl border border-destructive/30 bg-destructive/5 p-4 text-sm text-foreground">
          <p>{insightsErrorText(query.error)}</p>
          <Button type="button" variant="outline" size="sm" onClick={() => void query.refetch()}>
            Try again
          </Button>
        </div>
      ) : isInsightsLocked(query.data) ? (
        <InsightsLockedOverlay recorded={insightsMeetingTotal(query.data)} needed={INSIGHTS_MIN_MEETINGS}>
          <Dashboard data={sampleInsights(query.data.today)} />
        </InsightsLockedOverlay>
      ) : (
        <Dashboard data={query.data} />
      )}
    </>
  );
}

/**
 * Names the container "insights"; the column breakpoints ending in /insights measure this
 * section's width and not the window's, and would not apply without it. The section also does the
 * scrolling, so it needs a parent with a height.
 */
export function MeetingInsightsPage() {
  return (
    <section aria-label="Meeting insights" className="@container/insights h-full overflow-y-auto">
      <div className="mx-auto flex w-full max-w-6xl flex-col gap-6 p-6">
        <PageBody />
      </div>
    </section>
  );
}
