/*
 * Draws a two-state or mixed checkbox by styling the Radix checkbox through the `data-state` it
 * puts on the box and on the indicator. No state is held here: the value and its change handler
 * pass straight to the Radix root.
 */
import type { ComponentProps } from 'react';
import * as CheckboxPrimitive from '@radix-ui/react-checkbox';
import { Minus } from 'lucide-react';
import { cn } from './cn';
import { startIcons } from './start-icons';

/**
 * Besides a boolean this can be the string 'indeterminate', which is truthy, so code wanting a
 * plain yes or no must compare with `true`.
 */
export type CheckedState = CheckboxPrimitive.CheckedState;
export type CheckboxProps = ComponentProps<typeof CheckboxPrimitive.Root>;

const CheckMark = startIcons.CheckIcon;

/**
 * `className` is merged last, so a caller's utility beats the kit's on a clash. The indicator
 * below is given as JSX children and therefore replaces `children` passed in the props.
 */
export function Checkbox({ className, ...props }: CheckboxProps) {
  return (
    <CheckboxPrimitive.Root
      data-slot="checkbox"
      {...props}
      className={cn(
        'peer size-4 shrink-0 rounded-[4px] border border-plum shadow-xs outline-none motion-safe:transition-shadow',
        'data-[state=checked]:border-primary data-[state=checked]:bg-primary data-[state=checked]:text-primary-foreground',
        'data-[state=indeterminate]:border-primary data-[state=indeterminate]:bg-primary data-[state=indeterminate]:text-primary-foreground',
        'focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50',
        'aria-invalid:border-destructive disabled:cursor-not-allowed disabled:opacity-50',
        className,
      )}
    >
      <CheckboxPrimitive.Indicator
        data-slot="checkbox-indicator"
        className={cn(
          'group/checkbox-indicator grid place-content-center text-current',
          'motion-safe:animate-in motion-safe:fade-in motion-safe:zoom-in-60 motion-safe:duration-150 motion-safe:ease-[cubic-bezier(0.22,1,0.36,1)]',
        )}
      >
        {/* A mixed box shows a bar, never the check mark, since callers do not count it as checked. */}
        <CheckMark className="size-3.5 group-data-[state=indeterminate]/checkbox-indicator:hidden" />
        <Minus className="hidden size-3.5 group-data-[state=indeterminate]/checkbox-indicator:block" />
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}
