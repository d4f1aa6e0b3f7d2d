import { memo } from 'react';
import { Button, icons, isMacLike } from '../kit';

const sessionDroppedMessage = (machine: string): string =>
  `Your session briefly disconnected, so this note couldn’t load. This can happen after your ${machine} sleeps or locks during a long meeting. Your recording is safe.`;

export const SESSION_ALERT_MESSAGES = {
  auth: sessionDroppedMessage('Mac'),
  /** The same news where the machine is not a Mac. */
  authElsewhere: sessionDroppedMessage('computer'),
  other: 'We couldn’t load this note right now. Check your connection and try again.',
} as const;

export function sessionAlertMessage(kind: 'auth' | 'other', mac: boolean): string {
  if (kind === 'other') return SESSION_ALERT_MESSAGES.other;
  return mac ? SESSION_ALERT_MESSAGES.auth : SESSION_ALERT_MESSAGES.authElsewhere;
}

export interface NoteEditorSessionAlertsProps {
  sessionErrKind: 'auth' | 'other' | null;
  retrying?: boolean;
  onRetry?: () => void;
}

function NoteEditorSessionAlertsImpl({ sessionErrKind, retrying = false, onRetry }: NoteEditorSessionAlertsProps) {
  if (!sessionErrKind) return null;
  return (
    <div role="alert" className="flex items-start gap-3 rounded-lg border border-amber-300/70 bg-amber-50 px-3.5 py-2.5 text-sm text-amber-900">
      <icons.Warning aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-amber-600" />
      <p className="min-w-0 flex-1">{sessionAlertMessage(sessionErrKind, isMacLike())}</p>
      {onRetry && (
        <Button size="sm" variant="outline" disabled={retrying} onClick={onRetry}>
          {retrying ? 'Retrying…' : 'Try again'}
        </Button>
      )}
    </div>
  );
}

export const NoteEditorSessionAlerts = memo(NoteEditorSessionAlertsImpl);
