// Stands in for the insights prefetch of people, companies and insights; replaced by ui/people's usePrefetchMeetingInsights.

const noop = (): void => undefined;

/** Warms the meeting-insights data; called on hover or focus of the Insights link. */
export function usePrefetchMeetingInsights(): () => void {
  return noop;
}
