/*
 * Plays the action-items demonstration, in which example items get checked and turned into Jira
 * keys by the user or by timers. Two boolean arrays, one slot per example item, hold what is
 * checked and what is on Jira, and both presses and timers write to them, so the last write wins.
 * All of it is local state: leaving the step forgets it, and showing it again plays it from the
 * start.
 */
import { useEffect, useState } from 'react';
import { Button, Checkbox, cn } from '../../../kit';
import { actionItemCardClass } from '../../../summary';
import { JiraGlyph } from '../../../integrations';
import { StepHeading } from '../step-heading';
import { DemoNoteFrame, RISE_CLASS } from './demo-note-frame';
import { ACTIONS_CHECK_AT_MS, ACTIONS_COMPLETED_AT_MS, ACTIONS_JIRA_AT_MS, COMPLETED_ITEM, DEMO_ITEMS, demoJiraKey } from './demo-script';

/**
 * Returns a new array, which React needs in order to see a change; an index outside the array
 * changes no value.
 */
const setAt = (values: readonly boolean[], index: number, value: boolean): boolean[] => values.map((current, at) => (at === index ? value : current));

export function StepActionItemsDemo() {
  // The slots are made from DEMO_ITEMS, so the array always matches the list in length and order.
  const [checked, setChecked] = useState<boolean[]>(() => DEMO_ITEMS.map(() => false));
  // A slot goes from false to true and is not set back: pressing the button again leaves the same
  // key in place. The key comes from the item's position, so the order of pressing does not
  // matter.
  const [onJira, setOnJira] = useState<boolean[]>(() => DEMO_ITEMS.map(() => false));
  const [completedShown, setCompletedShown] = useState(false);

  // The timed steps set their value whatever the user pressed before; they never undo.
  useEffect(() => {
    // The effect runs once, so its callbacks would otherwise hold the arrays of the first render.
    // Updating from the current values keeps what the user did to the other items in the meantime.
    const timers = [
      setTimeout(() => setChecked((values) => setAt(values, 0, true)), ACTIONS_CHECK_AT_MS),
      setTimeout(() => setOnJira((values) => setAt(values, 1, true)), ACTIONS_JIRA_AT_MS),
      setTimeout(() => setCompletedShown(true), ACTIONS_COMPLETED_AT_MS),
    ];
    // Leaving the step early cancels the steps still to come. `forEach` also passes an index and
    // the array, which `clearTimeout` ignores.
    return () => timers.forEach(clearTimeout);
  }, []);

  // One flag per item drives the card's look, the checkbox's label and the hint below the text, so
  // these change together. The rise of each row is delayed by 80 ms times its index, so the second
  // follows shortly after the first.
  return (
    <div className="flex flex-col gap-6">
      <StepHeading title="Turn talk into tasks.">Parvola pulls action items from the summary. One click sends them to your to-do list or Jira.</StepHeading>
      <DemoNoteFrame activeTab="action-items">
        <p className="text-sm text-muted-foreground">
          Checking an action item adds it to your <em className="font-medium text-foreground not-italic">to-do list</em>.
        </p>
        <ul aria-label="Example action items" className="flex flex-col gap-2">
          {DEMO_ITEMS.map((text, index) => (
            <li key={text} className={RISE_CLASS} style={{ animationDelay: `${index * 80}ms` }}>
              <div className={cn(actionItemCardClass({ completed: false, linked: checked[index] === true }), 'flex items-center gap-3')}>
                <Checkbox
                  checked={checked[index] === true}
                  aria-label={`${checked[index] === true ? 'Remove action item from to-do list' : 'Add action item to to-do list'}: ${text}`}
                  onCheckedChange={() => setChecked((values) => setAt(values, index, !values[index]))}
                />
                <span className="flex min-w-0 flex-1 flex-col gap-0.5">
                  <span className="truncate">{text}</span>
                  {checked[index] === true && <span className="text-xs text-azure">In your to-do list · uncheck to remove</span>}
                </span>
                <Button
                  type="button"
                  size="sm"
                  variant="outline"
                  onClick={() => setOnJira((values) => setAt(values, index, true))}
                  className={cn('h-7 rounded-full px-2.5 text-xs', onJira[index] === true && 'border-azure/40 bg-azure-soft text-azure hover:bg-azure-soft')}
                >
                  <JiraGlyph className="size-3.5" />
                  {onJira[index] === true ? demoJiraKey(index) : 'Create on Jira'}
                </Button>
              </div>
            </li>
          ))}
        </ul>
        {completedShown && (
          <div className={cn(RISE_CLASS, 'flex flex-col gap-2')}>
            <p className="text-sm font-medium text-muted-foreground">Completed (1)</p>
            <div className={cn(actionItemCardClass({ completed: true, linked: false }), 'flex items-center gap-3')}>
              <Checkbox checked disabled aria-label="Completed action item" />
              <span className="truncate">{COMPLETED_ITEM}</span>
            </div>
          </div>
        )}
      </DemoNoteFrame>
    </div>
  );
}
