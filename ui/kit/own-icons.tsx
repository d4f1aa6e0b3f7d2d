/*
 * Draws the kit's own svg icons. Every icon goes through RailIcon, which supplies the box, stroke
 * and accessibility defaults, while each icon adds its paths and any overrides. Props are layered
 * in one order throughout: shared defaults first, then the icon's values, then the caller's. Keep
 * the caller's spread last in each component, or size, colour and label overrides stop working.
 */
import type { ComponentProps } from 'react';

export interface RailIconProps extends ComponentProps<'svg'> {
  /** The drawing box, "0 0 <width> <height>"; also the default size. */
  viewBox: string;
}

/**
 * Leaves viewBox out because the paths are drawn in the coordinates of one fixed box; another box
 * would crop or shift them.
 */
export type OwnIconProps = Omit<ComponentProps<'svg'>, 'viewBox'>;

function boxSize(viewBox: string): { width?: number; height?: number } {
  // "0 0 13 15" gives width 13 and height 15. A missing, zero or non-numeric size gives an empty
  // object, so no size attributes are set.
  const [, , width, height] = viewBox.trim().split(/[\s,]+/).map(Number);
  return width && height ? { width, height } : {};
}

/** Line drawing in the current text colour; decorative unless the caller says otherwise. */
export function RailIcon({ viewBox, children, ...props }: RailIconProps) {
  // Stroke width is in box units, so it scales with the icon: 1.2 in a 20-unit box drawn at 40 px
  // is 2.4 px thick. An icon given a label for assistive technology must also override
  // aria-hidden.
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      {...boxSize(viewBox)}
      fill="none"
      stroke="currentColor"
      strokeWidth={1.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...props}
    >
      {children}
    </svg>
  );
}

export function HomeIcon(props: OwnIconProps) {
  return (
    <RailIcon viewBox="0 0 20 20" {...props}>
      <path d="M3.5 8.5 10 3l6.5 5.5V16a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1Z" />
      <path d="M8 17v-4.5h4V17" />
    </RailIcon>
  );
}

export function MyNotesIcon(props: OwnIconProps) {
  return (
    <RailIcon viewBox="0 0 20 20" {...props}>
      <path d="M5 2.5h10a1 1 0 0 1 1 1V13l-4.5 4.5H5a1 1 0 0 1-1-1v-13a1 1 0 0 1 1-1Z" />
      <path d="M16 13h-3.5a1 1 0 0 0-1 1v3.5" />
      <path d="M7 6.5h6M7 9h6M7 11.5h3" />
    </RailIcon>
  );
}

export function TodoIcon(props: OwnIconProps) {
  return (
    <RailIcon viewBox="0 0 20 20" {...props}>
      <rect x="3" y="3" width="5" height="5" rx="1" />
      <path d="m3 14 1.8 1.8L8 12.5" />
      <path d="M11 5.5h6M11 10h6M11 14.5h6" />
    </RailIcon>
  );
}

export function LibraryIcon(props: OwnIconProps) {
  return (
    <RailIcon viewBox="0 0 20 20" {...props}>
      <path d="M10 2.5 17.5 6.5 10 10.5 2.5 6.5Z" />
      <path d="m2.5 10 7.5 4 7.5-4" />
      <path d="m2.5 13.5 7.5 4 7.5-4" />
    </RailIcon>
  );
}

export function SettingsIcon(props: OwnIconProps) {
  return (
    <RailIcon viewBox="0 0 24 24" {...props}>
      <path d="M9.96 5.41 10.21 3.18H13.79L14.04 5.41 15.22 5.9 16.97 4.5 19.5 7.03 18.1 8.78 18.59 9.96 20.82 10.21V13.79L18.59 14.04 18.1 15.22 19.5 16.97 16.97 19.5 15.22 18.1 14.04 18.59 13.79 20.82H10.21L9.96 18.59 8.78 18.1 7.03 19.5 4.5 16.97 5.9 15.22 5.41 14.04 3.18 13.79V10.21L5.41 9.96 5.9 8.78 4.5 7.03 7.03 4.5 8.78 5.9Z" />
      <circle cx="12" cy="12" r="3" />
    </RailIcon>
  );
}

export function DictionaryIcon(props: OwnIconProps) {
  return (
    <RailIcon viewBox="0 0 14 14" strokeWidth={0.8} {...props}>
      <rect x="1.5" y="2" width="4" height="10.5" rx="0.5" />
      <path d="M2.75 2v10.5" />
      <rect x="8.5" y="2.5" width="3.5" height="10" rx="0.5" transform="rotate(-15 12 12.5)" />
    </RailIcon>
  );
}

/**
 * Custom property a container sets to recolour the note sheet (cards do on hover and focus);
 * without it the sheet takes the secondary background.
 */
export const NOTE_PAPER_VAR = '--note-paper';
/**
 * Applied as a style so that it beats the fill of none that the paths would inherit from the svg.
 */
const notePaperFill = { fill: `var(${NOTE_PAPER_VAR}, var(--color-secondary))` };

export function NoteDocIcon(props: OwnIconProps) {
  // Only the sheet and its folded corner take the paper fill. The text lines come last, so they
  // are painted on top of it.
  return (
    <RailIcon viewBox="0 0 13 15" strokeWidth={1} {...props}>
      <path style={notePaperFill} d="M2 1h6.5L12 4.5V13a1 1 0 0 1-1 1H2a1 1 0 0 1-1-1V2a1 1 0 0 1 1-1Z" />
      <path style={notePaperFill} d="M8.5 1v2.5a1 1 0 0 0 1 1H12" />
      <path d="M3.5 7h3M3.5 9.25h6M3.5 11.5h6" />
    </RailIcon>
  );
}

/**
 * barWidth is taken out of the props so that it does not reach the svg element as an unknown
 * attribute. The bar starts at x=5, so a width of 5 ends at 10 and a width of 2 at 7. It sets its
 * own fill and stroke because the svg around it is outline only.
 */
function SidebarToggleIcon({ barWidth, ...props }: OwnIconProps & { barWidth: number }) {
  return (
    <RailIcon viewBox="0 0 24 24" strokeWidth={1} {...props}>
      <rect x="3" y="4" width="18" height="16" rx="3" />
      <rect x="5" y="6" width={barWidth} height="12" rx="1" fill="currentColor" stroke="none" />
    </RailIcon>
  );
}

/** The sidebar is shown: a wide bar. */
export function ToggleOpenIcon(props: OwnIconProps) {
  return <SidebarToggleIcon barWidth={5} {...props} />;
}

/** The sidebar is collapsed: a narrow bar. */
export function ToggleCloseIcon(props: OwnIconProps) {
  return <SidebarToggleIcon barWidth={2} {...props} />;
}

export function SummaryStarIcon(props: OwnIconProps) {
  // Swaps the line-drawing defaults for a solid shape. Both values are needed: the fill alone
  // would still get an outline, and no stroke alone would draw nothing.
  return (
    <RailIcon viewBox="0 0 15 17" fill="currentColor" stroke="none" {...props}>
      <path d="M6.5 4.5Q7 10 12.5 10.5 7 11 6.5 16.5 6 11 .5 10.5 6 10 6.5 4.5Z" />
      <path d="M12 1q.2 2.3 2.5 2.5Q12.2 3.7 12 6q-.2-2.3-2.5-2.5Q11.8 3.3 12 1Z" />
    </RailIcon>
  );
}

export function StarIcon(props: OwnIconProps) {
  return (
    <RailIcon viewBox="0 0 8 8" fill="currentColor" stroke="none" {...props}>
      <path d="M4 0Q4.4 3.6 8 4 4.4 4.4 4 8 3.6 4.4 0 4 3.6 3.6 4 0Z" />
    </RailIcon>
  );
}
