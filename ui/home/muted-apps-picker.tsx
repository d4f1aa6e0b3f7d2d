/** Which call apps may raise an alert: a count, chips of the listened apps, and the list of every app. */
import { useId, useState } from 'react';
import type { NotificationsMutedApp } from '../data';
import { Button, Checkbox, cn, icons } from '../kit';
import { AppIcon } from './app-icon';
import { isGroupListened, muteGroup, unmuteGroup, type MeetingAppGroup } from './meeting-app-groups';

export interface MutedAppsPickerProps {
  availableAppGroups: readonly MeetingAppGroup[];
  appIcons: Readonly<Record<string, string>>;
  /**
   * Holds the muted apps rather than the listened ones, so ticking a box goes through unmuteGroup
   * and unticking it through muteGroup.
   */
  selected: readonly NotificationsMutedApp[];
  /**
   * Receives the whole next muted list, not a change to it. The picker keeps no copy, so a box or
   * chip moves once the parent passes the new list back in.
   */
  onChange: (muted: NotificationsMutedApp[]) => void;
  capture: (event: string, properties?: Record<string, unknown>) => void;
  disabled: boolean;
}

/**
 * Whether the list is expanded is the one piece of local state. The count, the chips and the ticks
 * are all derived from the same props on each render, so they cannot disagree.
 */
export function MutedAppsPicker({ availableAppGroups, appIcons, selected, onChange, capture, disabled }: MutedAppsPickerProps) {
  const [open, setOpen] = useState(false);
  // Unique to each mounted picker. It links the toggle button to the list and prefixes the
  // checkbox ids, so two pickers on one page do not clash.
  const listId = useId();
  // Counts groups, not single apps: five groups with two muted give "3 apps". At zero the button
  // reads "No apps" and the chip row is left out.
  const listened = availableAppGroups.filter((group) => isGroupListened(group, selected));
  const count = listened.length;

  return (
    <div className="flex flex-col gap-3 px-4 py-3">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <div className="min-w-0">
          <h4 className="text-sm font-medium">Listen in these apps</h4>
          <p className="text-[13px] text-muted-foreground">Browsers catch Google Meet and other web calls.</p>
        </div>
        <Button
          type="button"
          variant="outline"
          size="sm"
          aria-expanded={open}
          aria-controls={listId}
          disabled={disabled}
          onClick={() => {
            // Inside this handler the open value is still the old one, so its negation is the
            // state being moved to, and the event and the setter agree.
            capture('settings_meeting_detection_app_picker_toggled', { open: !open });
            setOpen(!open);
          }}
        >
          <span className={cn(count === 0 && 'text-muted-foreground')}>{count === 0 ? 'No apps' : `${count} ${count === 1 ? 'app' : 'apps'}`}</span>
          <icons.ChevronDown aria-hidden="true" className={cn('motion-safe:transition-transform', open && 'rotate-180')} />
        </Button>
      </div>
      {count > 0 && (
        <ul className="flex flex-wrap gap-1.5" aria-label="Listened apps">
          {listened.map((group) => (
            <li key={group.label} className="inline-flex items-center gap-1 rounded-full bg-muted py-0.5 pr-1 pl-2.5 text-xs">
              {group.label}
              <Button
                type="button"
                variant="ghost"
                size="icon"
                className="size-5 rounded-full"
                aria-label={`Disable ${group.label}`}
                disabled={disabled}
                onClick={() => {
                  capture('settings_meeting_detection_app_group_disabled', { group: group.label });
                  // Chips are drawn for listened groups alone, so removing one can go straight to
                  // muting without checking the current state.
                  onChange(muteGroup(selected, group));
                }}
              >
                <icons.X aria-hidden="true" className="size-3" />
              </Button>
            </li>
          ))}
        </ul>
      )}
      {open && (
        <ul id={listId} className="flex max-h-72 flex-col overflow-y-auto rounded-lg border border-border">
          {availableAppGroups.map((group) => {
            const on = isGroupListened(group, selected);
            // Ties the visible label to its checkbox. The group label is also the list key, so
            // labels must be unique among the groups.
            const boxId = `${listId}-${group.label}`;
            return (
              <li key={group.label} className="flex items-center gap-3 px-3 py-2">
                <Checkbox
                  id={boxId}
                  checked={on}
                  aria-label={group.label}
                  disabled={disabled}
                  onCheckedChange={() => {
                    capture('settings_meeting_detection_app_group_toggled', { group: group.label, enabled: on });
                    // The direction comes from the state derived from the props; the value the
                    // checkbox reports is ignored.
                    onChange(on ? muteGroup(selected, group) : unmuteGroup(selected, group));
                  }}
                />
                <AppIcon group={group} appIcons={appIcons} size={20} />
                <label htmlFor={boxId} className="text-sm">
                  {group.label}
                </label>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
