/*
 * Draws grey placeholders in the layout of the insights page while its first reply is loading. It
 * takes no data: fixed counts stand in for the statistics, the week's dots, the topic legend and
 * the calendar, and a small shared block repeats the icon-and-three-lines pattern. Cards reuse the
 * page's card class, and columns switch at widths of the "insights" container, so the component
 * has to be rendered inside the element that declares it. A change to the layout of the real cards
 * needs the same change here.
 */
import { cn, Skeleton } from '../../kit';
import { CARD } from './insights-pieces';

/**
 * The passed classes are merged after the base ones, which lets one placeholder serve bare inside
 * a grid and also as a card of its own with background and padding.
 */
function StatPlaceholder({ className }: { className?: string }) {
  return (
    <div className={cn('flex items-start gap-3', className)}>
      <Skeleton className="size-8 rounded-full" />
      <div className="flex flex-1 flex-col gap-1.5">
        <Skeleton className="h-3 w-20" />
        <Skeleton className="h-5 w-14" />
        <Skeleton className="h-3 w-24" />
      </div>
    </div>
  );
}

/** Mirrors the page so that nothing jumps when the figures arrive. */
export function MeetingInsightsSkeleton() {
  // The status role with a label gives assistive technology one message for the whole group of
  // empty boxes. The counts follow the real content: seven dots for the days of a week, five
  // legend rows for the largest number of topics shown, and 42 squares for a calendar of six weeks
  // by seven days, the same size whatever the month. A smaller number would make the calendar card
  // grow when the figures arrive.
  return (
    <div role="status" aria-busy="true" aria-label="Loading meeting insights" className="flex flex-col gap-4">
      <div className="flex items-center gap-6">
        <div className="flex flex-1 flex-col gap-3">
          <Skeleton className="h-7 w-3/4" />
          <Skeleton className="h-10 w-full rounded-full" />
        </div>
        <Skeleton className="hidden size-24 rounded-2xl @4xl/insights:block" />
      </div>
      <div className={cn(CARD, 'flex flex-col gap-4')}>
        <div className="grid grid-cols-1 gap-4 @xl/insights:grid-cols-2 @4xl/insights:grid-cols-4">
          {Array.from({ length: 4 }, (_, index) => (
            <StatPlaceholder key={index} />
          ))}
        </div>
        <div className="flex items-center justify-between border-t border-border pt-3">
          <div className="flex gap-1">
            {Array.from({ length: 7 }, (_, index) => (
              <Skeleton key={index} className="size-6 rounded-full" />
            ))}
          </div>
          <div className="flex gap-2">
            <Skeleton className="h-4 w-24" />
            <Skeleton className="h-4 w-20" />
          </div>
        </div>
      </div>
      <div className="grid grid-cols-1 gap-3 @3xl/insights:grid-cols-[1fr_2fr]">
        <StatPlaceholder className="rounded-2xl bg-ground p-4" />
        <div className="grid grid-cols-2 gap-4 rounded-2xl border border-border p-4">
          <StatPlaceholder />
          <StatPlaceholder />
        </div>
      </div>
      <div className="grid grid-cols-1 gap-4 @2xl/insights:grid-cols-2 @5xl/insights:grid-cols-[1.6fr_1.1fr_0.95fr]">
        <div className={cn(CARD, 'flex flex-col gap-4')}>
          <div className="flex justify-between">
            <Skeleton className="h-5 w-36" />
            <Skeleton className="h-7 w-24 rounded-full" />
          </div>
          <div className="flex items-center gap-4">
            <Skeleton className="size-36 rounded-full" />
            <div className="flex flex-1 flex-col gap-2">
              {Array.from({ length: 5 }, (_, index) => (
                <Skeleton key={index} className="h-4 w-full" />
              ))}
            </div>
          </div>
        </div>
        <div className={cn(CARD, 'flex flex-col gap-3')}>
          <Skeleton className="h-5 w-24" />
          <div className="flex justify-between">
            <Skeleton className="h-4 w-20" />
            <Skeleton className="h-4 w-12" />
          </div>
          <div className="grid grid-cols-7 gap-1">
            {Array.from({ length: 7 }, (_, index) => (
              <Skeleton key={`initial-${index}`} className="mx-auto h-2 w-2" />
            ))}
            {Array.from({ length: 42 }, (_, index) => (
              <Skeleton key={index} className="aspect-square rounded-sm" />
            ))}
          </div>
          <Skeleton className="ml-auto h-2.5 w-28" />
        </div>
        <div className={cn(CARD, 'flex flex-col gap-3 @2xl/insights:col-span-2 @5xl/insights:col-span-1')}>
          <Skeleton className="h-5 w-32" />
          {Array.from({ length: 4 }, (_, index) => (
            <Skeleton key={index} className="h-14 w-full rounded-xl" />
          ))}
        </div>
      </div>
    </div>
  );
}
