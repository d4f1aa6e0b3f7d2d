/*
 * A controlled select for the reminder lead time, which records each pick for analytics and hands
 * it to the caller as a number, leaving storage to the caller.
 */
import { useAnalytics } from '../data';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../kit';

export const LEAD_TIME_CHOICES = [2, 5, 10] as const;

/** The fixed choices, and the stored value after them when it is none of these, so it always shows selected. */
export function leadTimeChoices(valueMinutes: number): number[] {
  // A stored 5 gives 2, 5, 10, while a stored 15 gives 2, 5, 10, 15. Both branches return a new
  // array, so the shared constant cannot be changed through the result.
  return (LEAD_TIME_CHOICES as readonly number[]).includes(valueMinutes) ? [...LEAD_TIME_CHOICES] : [...LEAD_TIME_CHOICES, valueMinutes];
}

export function LeadTimeSelect({ valueMinutes, onChange, disabled }: { valueMinutes: number; onChange: (minutes: number) => void; disabled: boolean }) {
  const analytics = useAnalytics();
  return (
    <Select
      value={String(valueMinutes)}
      disabled={disabled}
      onValueChange={(value) => {
        // The select works with strings, so the value is turned back into minutes here.
        const minutes = Number(value);
        analytics.capture('settings_meeting_detection_lead_time_selected', { minutes });
        onChange(minutes);
      }}
    >
      <SelectTrigger size="sm" aria-label="Reminder lead time in minutes" className="min-w-36">
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        {leadTimeChoices(valueMinutes).map((minutes) => (
          <SelectItem key={minutes} value={String(minutes)}>
            {`${minutes} min before`}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}
