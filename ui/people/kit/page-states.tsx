// What a people page shows instead of its list: nothing to list yet, or a failed load.
import type { ReactNode } from 'react';
import { Button, notesEmptyStateUrl } from '../../kit';

/**
 * The layout follows the width of the box itself: stacked and centred below 32rem, the picture
 * beside left-aligned text from there on. The picture is decoration, so its alt text is empty.
 * Without an action its padded wrapper is left out too.
 */
export function EmptyIllustration({ title, body, action }: { title: string; body: ReactNode; action?: ReactNode }) {
  return (
    <div className="@container rounded-2xl border border-dashed border-border p-6">
      <div className="flex flex-col items-center gap-4 text-center @min-[32rem]:flex-row @min-[32rem]:text-left">
        <img src={notesEmptyStateUrl} alt="" aria-hidden="true" className="h-20 w-auto shrink-0" />
        <div className="flex flex-col gap-1.5">
          <h2 className="text-base font-semibold text-foreground">{title}</h2>
          <p className="text-sm text-muted-foreground">{body}</p>
          {action && <div className="pt-1">{action}</div>}
        </div>
      </div>
    </div>
  );
}

/**
 * The alert role has screen readers announce the message when the box appears. It keeps no state:
 * it stays until the caller, having retried, stops rendering it.
 */
export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div role="alert" className="flex flex-col items-start gap-3 rounded-xl border border-border p-4">
      <p className="text-sm text-foreground">{message}</p>
      <Button type="button" variant="outline" size="sm" onClick={onRetry}>
        Try again
      </Button>
    </div>
  );
}
