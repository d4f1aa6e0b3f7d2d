/*
 * Tests the button component, the class strings behind it and the input group's button built in
 * the same style. The component tests render into a test DOM and check attributes, ref and clicks.
 * The `buttonVariants` tests need no rendering: they split the returned string into classes and
 * look for rules that must hold across variants and sizes. The lists of variants and sizes at the
 * top feed those loops.
 */
import { createRef } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Button, buttonVariants, type ButtonVariantProps } from './button';
import { InputGroupButton } from './input-group';
import { installTestDom } from './test-dom';

installTestDom();

/**
 * Comparing whole classes keeps a search for `h-9` from matching inside a longer name.
 */
const classesOf = (look: string) => look.split(/\s+/);

/**
 * The variant props also allow null and undefined; stripping both leaves the names.
 */
type Variant = NonNullable<ButtonVariantProps['variant']>;
type Size = NonNullable<ButtonVariantProps['size']>;
/**
 * Kept by hand. The type rejects a name that doesn't exist, but a new variant that isn't added
 * here goes untested without any error, and the same holds for the sizes below.
 */
const VARIANTS: Variant[] = [
  'default', 'destructive', 'outline', 'secondary', 'ghost', 'link', 'dangerText',
  'primaryLightBg', 'plum', 'pillOutline', 'libraryCard',
];
const SIZES: Size[] = ['default', 'sm', 'lg', 'icon', 'pillSm', 'pillLg', 'card'];

describe('Button', () => {
  it('renders a native button that passes attributes through and forwards its ref', async () => {
    const onClick = vi.fn();
    const ref = createRef<HTMLButtonElement>();
    render(
      <Button ref={ref} type="submit" aria-label="Save note" onClick={onClick} className="h-12">
        Save
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Save note' });
    expect(ref.current).toBe(button);
    expect(button.getAttribute('type')).toBe('submit');
    expect(button.dataset.slot).toBe('button');
    // The caller's height replaces the size's, instead of both being applied.
    expect(button.classList.contains('h-12')).toBe(true);
    // Both heights would apply if the classes were simply joined, and the stylesheet's order would
    // then pick the winner.
    expect(button.classList.contains('h-9')).toBe(false);
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('with asChild lends its look to a link that keeps navigating, adding no element', async () => {
    const onClick = vi.fn();
    const { container } = render(
      <Button asChild variant="plum" size="pillSm" className="w-40">
        <a href="#/library" onClick={onClick}>
          Open library
        </a>
      </Button>,
    );
    const link = screen.getByRole('link', { name: 'Open library' });
    expect(container.children).toHaveLength(1);
    // The container's first child is the link itself, which shows that no wrapper or button was
    // put around it.
    expect(container.firstElementChild).toBe(link);
    expect(screen.queryByRole('button')).toBeNull();
    expect(link.dataset.slot).toBe('button');
    // `w-40` can be added without displacing any of these, since neither `plum` nor `pillSm` sets
    // a width.
    for (const cls of classesOf(buttonVariants({ variant: 'plum', size: 'pillSm' }))) {
      expect(link.classList.contains(cls)).toBe(true);
    }
    expect(link.classList.contains('w-40')).toBe(true);
    await userEvent.click(link);
    expect(onClick).toHaveBeenCalledOnce();
    // A hash address lets the test DOM follow the link without loading a page.
    expect(window.location.hash).toBe('#/library');
  });

  // `disabled` reaches the native button through the spread props, and a disabled button gets no
  // click.
  it('ignores presses while disabled', async () => {
    const onClick = vi.fn();
    render(
      <Button disabled onClick={onClick}>
        Delete
      </Button>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('buttonVariants', () => {
  it.each(VARIANTS)('%s: disabled look', (variant) => {
    const look = classesOf(buttonVariants({ variant }));
    expect(look).toContain('disabled:pointer-events-none');
    if (variant === 'default') {
      // The solid button keeps full strength and shows its own disabled fill.
      expect(look).toContain('disabled:opacity-100');
      expect(look).toContain('disabled:bg-button-disabled');
      // The base styles carry `disabled:opacity-50` for all variants; the default variant's
      // `disabled:opacity-100` comes later and must push it out, not sit beside it.
      expect(look).not.toContain('disabled:opacity-50');
    } else {
      expect(look).toContain('disabled:opacity-50');
    }
  });

  // With size `icon`, for example, `h-9 w-9` has to give way to the variant's `h-auto` and
  // `w-full`. The filter catches fixed heights, widths and squares of 8, 9 or 10 that survived the
  // merge.
  it.each(SIZES)('libraryCard with size %s grows to its content', (size) => {
    const look = classesOf(buttonVariants({ variant: 'libraryCard', size }));
    expect(look).toContain('h-auto');
    expect(look.filter((cls) => /^(h|w|size)-(8|9|10)$/.test(cls))).toEqual([]);
  });

  it('uses the default variant and size when none is given', () => {
    expect(buttonVariants()).toBe(buttonVariants({ variant: 'default', size: 'default' }));
  });

  it('keeps every transition, press shrink, lift and icon scaling behind the motion-allowed variant', () => {
    // Matches at the start of a class or after any prefix, so `hover:scale-105` would be caught as
    // well as `scale-105`.
    const motion = /(^|:)(-?translate-|scale-|transition|animate-)/;
    for (const variant of VARIANTS) {
      for (const size of SIZES) {
        // `motion-safe:` has to be the first prefix for a class to pass. Durations and easings
        // aren't matched, as they move nothing without a transition.
        const ungated = classesOf(buttonVariants({ variant, size })).filter(
          (cls) => motion.test(cls) && !cls.startsWith('motion-safe:'),
        );
        // The message names the pair, since one test covers all 77 combinations.
        expect(ungated, `${variant}/${size}`).toEqual([]);
      }
    }
  });
});

describe('InputGroupButton', () => {
  // A native button inside a form submits it unless its type says otherwise, so `type="button"`
  // has to be set by the component.
  it('does not submit its form and carries its own size instead of the button size', async () => {
    const onSubmit = vi.fn();
    render(
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        <InputGroupButton size="icon-xs" aria-label="Clear" />
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Clear' });
    await userEvent.click(button);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(button.getAttribute('type')).toBe('button');
    expect(button.dataset.size).toBe('icon-xs');
    expect(button.dataset.variant).toBe('ghost');
    expect(button.classList.contains('size-6')).toBe(true);
    // `h-9` belongs to the button's default size, and would show here if that size were applied
    // too.
    expect(button.classList.contains('h-9')).toBe(false);
  });
});
