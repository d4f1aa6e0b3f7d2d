/*
 * A styled Radix switch. Checked state, keyboard handling and form behaviour stay with Radix,
 * which writes data-state on both track and knob; the classes here read that attribute to set the
 * colour and position.
 */
import type { ComponentProps, ReactNode } from 'react';
import * as SwitchPrimitive from '@radix-ui/react-switch';
import { cn } from './cn';

export type SwitchProps = ComponentProps<typeof SwitchPrimitive.Root> & {
  /** Restyles the knob; the caller's classes win. */
  thumbClassName?: string;
  /** A glyph carried on the knob. */
  thumb?: ReactNode;
};

/**
 * The knob's travel depends on the track's size. The 32px track less its two 1px borders leaves
 * 30px, and a 16px knob moved by 100% - 2px, or 14px, ends exactly at the far edge. Resizing
 * either part through className or thumbClassName may need a new translate as well.
 */
export function Switch({ className, thumbClassName, thumb, ...props }: SwitchProps) {
  return (
    <SwitchPrimitive.Root
      data-slot="switch"
      {...props}
      className={cn(
        'peer inline-flex h-[18.4px] w-8 shrink-0 items-center rounded-full border border-transparent shadow-xs outline-none',
        'motion-safe:transition-[color,background-color,box-shadow]',
        'data-[state=checked]:bg-primary data-[state=unchecked]:bg-input',
        'focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50',
        'disabled:cursor-not-allowed disabled:opacity-50',
        className,
      )}
    >
      <SwitchPrimitive.Thumb
        data-slot="switch-thumb"
        className={cn(
          'pointer-events-none block size-4 rounded-full bg-background ring-0',
          'motion-safe:transition-transform motion-safe:duration-200 motion-safe:ease-[cubic-bezier(0.22,1,0.36,1)]',
          'data-[state=checked]:translate-x-[calc(100%-2px)] data-[state=unchecked]:translate-x-0',
          thumbClassName,
        )}
      >
        {thumb}
      </SwitchPrimitive.Thumb>
    </SwitchPrimitive.Root>
  );
}
