/*
 * Styles Radix's avatar parts as a round frame holding a picture and a fallback. Radix tracks the
 * loading state and decides which of the two shows. The frame publishes its size as a data
 * attribute, and the fallback reads it from there through CSS.
 */
import type { ComponentProps } from 'react';
import * as AvatarPrimitive from '@radix-ui/react-avatar';
import { cn } from './cn';

export type AvatarSize = 'default' | 'sm' | 'lg';

/**
 * With `sm` the attribute shrinks the frame from `size-8` to `size-6`, and the named group
 * `group/avatar` lets the fallback inside drop to `text-xs` without a prop of its own.
 */
export function Avatar({
  className,
  size = 'default',
  ...props
}: ComponentProps<typeof AvatarPrimitive.Root> & { size?: AvatarSize }) {
  return (
    <AvatarPrimitive.Root
      data-slot="avatar"
      data-size={size}
      className={cn(
        'group/avatar relative flex size-8 shrink-0 overflow-hidden rounded-full select-none data-[size=lg]:size-10 data-[size=sm]:size-6',
        className,
      )}
      {...props}
    />
  );
}

/** Rendered only once the picture has loaded; until then, and on failure, the fallback shows. */
export function AvatarImage({ className, ...props }: ComponentProps<typeof AvatarPrimitive.Image>) {
  // `object-cover` crops a picture that isn't square instead of squashing it.
  return (
    <AvatarPrimitive.Image
      data-slot="avatar-image"
      className={cn('aspect-square size-full object-cover', className)}
      {...props}
    />
  );
}

export function AvatarFallback({ className, ...props }: ComponentProps<typeof AvatarPrimitive.Fallback>) {
  return (
    <AvatarPrimitive.Fallback
      data-slot="avatar-fallback"
      className={cn(
        'flex size-full items-center justify-center rounded-full bg-muted text-sm text-muted-foreground group-data-[size=sm]/avatar:text-xs',
        className,
      )}
      {...props}
    />
  );
}
