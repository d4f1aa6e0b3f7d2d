/*
 * Draws the list and alignment icons as line paths in one shared 20 by 20 coordinate square. Each
 * glyph passes its props through a common wrapper, so callers can adjust them all in the same way.
 */
import { RailIcon, type OwnIconProps } from '../../kit';

type GlyphProps = OwnIconProps;

/** A line drawing on a 20-unit square in the text colour. */
function Glyph(props: GlyphProps) {
  // The paths arrive as children within the props, which are spread last and so override the
  // viewBox if they carry one.
  return <RailIcon viewBox="0 0 20 20" {...props} />;
}

export function NumberedListGlyph(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path d="M8 5.5h9M8 10h9M8 14.5h9" />
      <path d="M3 4.5 4 4v3M3 9.3c.3-.4.7-.6 1.1-.5.8.2.8 1-.1 1.6L3 11.3h2M3 13.5h1.6l-.8 1 .3.1c.6.2.6 1.2-.2 1.4-.4.1-.7 0-.9-.2" />
    </Glyph>
  );
}

export function CheckListGlyph(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path d="m3 5.5 1.2 1.2L6.5 4.3M3 10.5l1.2 1.2 2.3-2.4M3 15.5l1.2 1.2 2.3-2.4" />
      <path d="M9 5.5h8M9 10.5h8M9 15.5h8" />
    </Glyph>
  );
}

export function AlignLeftGlyph(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path d="M3 4.5h14M3 8.5h9M3 12.5h14M3 16.5h9" />
    </Glyph>
  );
}

/**
 * Short rows run from 5.5 to 14.5, centred on 10 like the long rows from 3 to 17.
 */
export function AlignCenterGlyph(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path d="M3 4.5h14M5.5 8.5h9M3 12.5h14M5.5 16.5h9" />
    </Glyph>
  );
}

/**
 * Short rows start at 8 and run 9 units, ending at 17 with the long ones.
 */
export function AlignRightGlyph(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path d="M3 4.5h14M8 8.5h9M3 12.5h14M8 16.5h9" />
    </Glyph>
  );
}

export function AlignJustifyGlyph(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path d="M3 4.5h14M3 8.5h14M3 12.5h14M3 16.5h14" />
    </Glyph>
  );
}
