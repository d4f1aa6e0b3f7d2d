/*
 * Tests the dark-colour rule with edge values, then the tile style and glyph class that depend on
 * the calendar colour.
 */
import { describe, expect, it } from 'vitest';
import { isDarkCalendarColor, noteListRowCalendarIconStyle, noteListRowIconGlyphClass } from './note-list-row-look';

describe('isDarkCalendarColor', () => {
  // BB is 187, giving a luminance of about 0.497, and BC is 188, giving about 0.503. Malformed
  // input counts as not dark: short forms, names, an empty string, and a second #, since only one
  // is stripped.
  it.each([
    ['#000000', true],
    ['#0000FF', true],
    ['#ffffff', false],
    ['#ffff00', false],
    // Either side of a half: the light grey BBBBBB is still dark, BCBCBC is not.
    ['#BBBBBB', true],
    ['#BCBCBC', false],
    [' 1a2b3c ', true],
    ['#000', false],
    ['navy', false],
    ['', false],
    ['##000000', false],
  ])('%j is dark: %s', (hex, dark) => {
    expect(isDarkCalendarColor(hex)).toBe(dark);
  });
});

describe('the icon tile with a calendar colour', () => {
  it('fills the tile and lets the colour show through the sheet, and leaves a colourless tile alone', () => {
    expect(noteListRowCalendarIconStyle('#0b8043')).toEqual({ backgroundColor: '#0b8043', '--note-paper': 'transparent' });
    expect(noteListRowCalendarIconStyle(undefined)).toBeUndefined();
  });

  it.each([
    ['#000080', 'text-white'],
    ['#fbd75b', 'text-muted-foreground'],
    [undefined, 'text-muted-foreground'],
  ])('draws the glyph on %s in %s', (hex, ink) => {
    // A substring check, because the class also carries the glyph's size.
    expect(noteListRowIconGlyphClass(hex)).toContain(ink);
  });
});
