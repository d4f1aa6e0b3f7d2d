/** The notices around speaker identification: the running speaker check and the beta note. */
import { useState } from 'react';
import { readLocalStorage, writeLocalStorage } from '../data';
import { Button, cn, icons, RingSpinner } from '../kit';

/**
 * Dismissals are remembered under this exact key, so changing it would show the notice again to
 * everyone who has closed it.
 */
export const NOTICE_DISMISSED_KEY = 'parvola.speaker-identification-beta-notice-dismissed';
/**
 * Used only in the notice's wording; nothing here limits the number of speakers.
 */
export const MAX_ACCURATE_SPEAKERS = 8;
export const SPEAKER_CHECK_DETAIL = 'Speaker names may update in a moment.';

export interface SpeakerCheckNoticeProps {
  detail?: string;
  className?: string;
  /**
   * The button appears only when this is given; without it the notice is purely informative.
   */
  onSummarizeAnyway?: () => void;
}

/**
 * The status role makes this a polite live region, so a screen reader can announce the check
 * without moving the focus.
 */
export function SpeakerCheckNotice({ detail = SPEAKER_CHECK_DETAIL, className, onSummarizeAnyway }: SpeakerCheckNoticeProps) {
  return (
    <div role="status" className={cn('flex items-center gap-2 text-sm text-muted-foreground', className)}>
      <RingSpinner className="size-4 shrink-0 motion-reduce:animate-none" />
      <span className="min-w-0 flex-1">
        <strong className="font-semibold text-foreground">Checking who said what…</strong> {detail}
      </span>
      {onSummarizeAnyway && (
        <Button size="sm" variant="outline" onClick={onSummarizeAnyway}>
          Summarize anyway
        </Button>
      )}
    </div>
  );
}

export function SpeakerBetaNotice({ onDismiss }: { onDismiss?: () => void }) {
  // The function form reads storage once, when the notice mounts, not on every render. A notice
  // already on screen therefore does not react to a dismissal made elsewhere.
  const [dismissed, setDismissed] = useState(() => readLocalStorage(NOTICE_DISMISSED_KEY) === '1');
  if (dismissed) return null;
  // The state hides this notice at once, and the stored "1" keeps it hidden on later mounts. The
  // value written must match the one compared above.
  const dismiss = (): void => {
    setDismissed(true);
    onDismiss?.();
    writeLocalStorage(NOTICE_DISMISSED_KEY, '1');
  };
  return (
    <div role="note" className="flex items-start gap-2 rounded-lg border border-border bg-ground px-3 py-2 text-sm text-muted-foreground">
      <icons.InfoIcon className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
      <p className="min-w-0 flex-1">
        <strong className="font-semibold text-foreground">Speaker identification is in beta.</strong> It’s most accurate with up to {MAX_ACCURATE_SPEAKERS}{' '}
        speakers, and names may occasionally be wrong. Select a speaker’s name to correct it.
      </p>
      <Button size="icon" variant="ghost" className="size-6" aria-label="Dismiss beta notice" onClick={dismiss}>
        <icons.X className="size-3.5" />
      </Button>
    </div>
  );
}
