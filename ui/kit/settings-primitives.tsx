/*
 * Layout pieces for settings screens: a page column holds bordered groups, groups hold rows, and
 * badges, chips, notes and a subpage header fill in around them. None of them keeps state; content
 * comes in through props and children. Each root merges the caller's className with its own and
 * spreads the remaining props last, so a caller can override attributes such as data-slot or role.
 * Optional slots are compared with undefined, so null or false still renders the wrapper, only
 * empty.
 */
import { useId, type ComponentProps, type ReactNode } from 'react';
import { AppLink } from './app-link';
import { Badge } from './badge';
import { cn } from './cn';
import { icons } from './icons';

export type SettingsHeadingTag = 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6';

/**
 * The native title attribute takes a plain string, so it is omitted here to let title be any node.
 * The same Omit appears on the group, row and subpage header props for that reason.
 */
export interface SettingsPageProps extends Omit<ComponentProps<'div'>, 'title'> {
  title: ReactNode;
  description?: ReactNode;
  badge?: ReactNode;
}

/**
 * The column of one settings page. It is a size container, so rows lay themselves out by the
 * column's width rather than the window's (the dialog's nav column takes part of the window).
 */
export function SettingsPage({ title, description, badge, className, children, ...props }: SettingsPageProps) {
  return (
    <div data-slot="settings-page" className={cn('@container mx-auto flex w-full max-w-[672px] flex-col gap-6 p-6', className)} {...props}>
      {/* The dialog already shows the section's name; the page title is for assistive technology. */}
      <header data-slot="settings-page-header" className="sr-only">
        <h1>{title}</h1>
        {badge !== undefined && <SettingsBadge>{badge}</SettingsBadge>}
        {description !== undefined && <p>{description}</p>}
      </header>
      {children}
    </div>
  );
}

export type SettingsBadgeProps = ComponentProps<'span'>;

/**
 * Builds on the kit's Badge and flattens it to a 20px borderless pill. As props are spread after
 * variant, a caller may still choose another Badge variant.
 */
export function SettingsBadge({ className, ...props }: SettingsBadgeProps) {
  return (
    <Badge
      variant="secondary"
      data-slot="settings-badge"
      className={cn('h-5 rounded-full border-0 bg-muted px-2 py-0 text-[11px] text-muted-foreground', className)}
      {...props}
    />
  );
}

/**
 * trailing is drawn inside the heading line, so it shows only when label is given too.
 */
export interface SettingsGroupProps extends Omit<ComponentProps<'section'>, 'title'> {
  label?: ReactNode;
  trailing?: ReactNode;
}

export function SettingsGroup({ label, trailing, id, className, children, ...props }: SettingsGroupProps) {
  // Called on each render even when the id goes unused, because hooks must run unconditionally and
  // in the same order.
  const fallbackId = useId();
  // Ties the section to its heading. With id "audio" the heading gets "audio-label"; with no id it
  // gets the generated one; with no label the result is undefined, so aria-labelledby is left out
  // rather than pointing at a missing element.
  const labelId = label === undefined ? undefined : id !== undefined ? `${id}-label` : fallbackId;
  return (
    <section id={id} aria-labelledby={labelId} data-slot="settings-group" className={cn('flex flex-col gap-2', className)} {...props}>
      {label !== undefined && (
        <div data-slot="settings-group-heading" className="flex items-baseline justify-between gap-3 px-1">
          <h2 id={labelId} className="text-sm font-semibold text-foreground">
            {label}
          </h2>
          {trailing !== undefined && <span className="shrink-0 text-xs text-muted-foreground">{trailing}</span>}
        </div>
      )}
      <div data-slot="settings-group-box" className="flex flex-col divide-y divide-border overflow-hidden rounded-xl border border-border bg-card">
        {children}
      </div>
    </section>
  );
}

export interface SettingsRowProps extends Omit<ComponentProps<'div'>, 'title'> {
  title: ReactNode;
  description?: ReactNode;
  icon?: ReactNode;
  disabled?: boolean;
  /**
   * Changes the heading level without changing its look. The default h3 nests under the h2 of a
   * labelled group, which in turn sits under the page's h1.
   */
  titleAs?: SettingsHeadingTag;
}

// A disabled row only dims: each control keeps its own enabled state, so a row can stay
// disabled while one of its buttons (for instance "Grant access") still works.
export function SettingsRow({ title, description, icon, disabled = false, titleAs: Title = 'h3', className, children, ...props }: SettingsRowProps) {
  // The row stacks its text above the controls until the container is 448px wide, then puts them
  // side by side. data-disabled is omitted rather than set to "false", so a selector that tests
  // for its mere presence stays correct. min-w-0 on the text side lets long titles wrap instead of
  // pushing the controls out.
  return (
    <div
      data-slot="settings-row"
      data-disabled={disabled ? 'true' : undefined}
      className={cn('flex flex-col gap-3 px-4 py-3 @min-[448px]:flex-row @min-[448px]:items-center @min-[448px]:gap-4', disabled && 'opacity-60', className)}
      {...props}
    >
      <div className="flex min-w-0 flex-1 items-start gap-3">
        {icon !== undefined && (
          <span
            aria-hidden="true"
            data-slot="settings-row-icon"
            className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-muted text-muted-foreground [&>svg:not([class*='size-'])]:size-4"
          >
            {icon}
          </span>
        )}
        <div className="min-w-0 flex-1">
          <Title className="text-sm font-medium text-foreground">{title}</Title>
          {description !== undefined && <p className="mt-0.5 text-[13px] text-muted-foreground">{description}</p>}
        </div>
      </div>
      {children !== undefined && (
        <div data-slot="settings-row-controls" className="flex shrink-0 flex-wrap items-center gap-2">
          {children}
        </div>
      )}
    </div>
  );
}

export type StatusChipProps = ComponentProps<'span'>;

/**
 * The status role makes this a polite live region, so changes to its text can be announced without
 * moving focus. The check glyph is hidden from assistive technology, which leaves the children as
 * the announced content.
 */
export function StatusChip({ className, children, ...props }: StatusChipProps) {
  return (
    <span
      role="status"
      data-slot="status-chip"
      className={cn('inline-flex h-6 w-fit shrink-0 items-center gap-1 rounded-full bg-green-50 px-2 text-xs font-medium text-green-700', className)}
      {...props}
    >
      <icons.Check aria-hidden="true" className="size-3.5 shrink-0" />
      {children}
    </span>
  );
}

export type SettingsNoteProps = ComponentProps<'p'>;

export function SettingsNote({ className, ...props }: SettingsNoteProps) {
  return <p data-slot="settings-note" className={cn('text-xs text-muted-foreground', className)} {...props} />;
}

/**
 * Names a colour for hover but none at rest, so a link using it needs no change when the
 * surrounding text colour does.
 */
export const settingsNoteLinkCls = 'font-medium underline underline-offset-2 hover:text-foreground';

export interface SettingsSubpageHeaderProps extends Omit<ComponentProps<'header'>, 'title'> {
  backTo: string;
  backLabel: string;
  title: ReactNode;
  description?: ReactNode;
}

/**
 * Unlike the header in SettingsPage, this one is visible. The arrow and backLabel form one string
 * inside the link, so "Settings" gives "← Settings", and w-fit keeps the clickable area to that
 * text instead of the full column width.
 */
export function SettingsSubpageHeader({ backTo, backLabel, title, description, className, ...props }: SettingsSubpageHeaderProps) {
  return (
    <header data-slot="settings-subpage-header" className={cn('flex flex-col gap-1', className)} {...props}>
      <AppLink
        to={backTo}
        className="mb-2 w-fit rounded-sm text-sm text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
      >
        {`← ${backLabel}`}
      </AppLink>
      <h1 className="text-lg font-semibold text-foreground">{title}</h1>
      {description !== undefined && <p className="text-sm text-muted-foreground">{description}</p>}
    </header>
  );
}
