/*
 * Pins down the icon table and the hand-drawn icons. The table tests compare component references,
 * so they show which names share a glyph, which must differ, and which library icon stands behind
 * a surprising name. The later tests render icons and read the svg attributes, to prove that
 * defaults apply and that a caller's props win over them.
 */
import { render } from '@testing-library/react';
import { CircleAlert, CircleX, Folder, Hash, TriangleAlert } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { icons, type IconName } from './icons';
import { DictionaryIcon, HomeIcon, NoteDocIcon, SummaryStarIcon } from './own-icons';
import { installTestDom } from './test-dom';

installTestDom();

/**
 * Splitting on any run of whitespace lets the list wrap over several lines without empty entries.
 * The order matters, because the test compares it with the key order of the table.
 */
const DESIGN_NAMES = `ArrowDown ArrowLeft ArrowUpRight Bell Buildings Calendar Check CheckSolid CheckSquare Circle
  Clock LockClosed Copy Download Flag PlaySolid Warning FileText Files Folder FolderMinus FolderPlus Hash Pencil
  PhoneCall Plus SlidersHorizontal Settings2 Keyboard Square ThumbsUp ThumbsDown Upload User UsersThree X Bot
  ChevronDown ChevronDownIcon ChevronLeft ChevronRight ChevronUp CheckIcon ExternalLink Languages Link2 Loader2
  Loader2Icon Mic MoreHorizontal GripVertical PencilIcon Search Mail Funnel Send Send2 UserRound People Sparkles
  Speaker Trash Trash2 TrendingUp Flame ChartPie Sun Moon BookOpen Unlink XIcon CircleCheckIcon RefreshCcw InfoIcon
  TriangleAlertIcon WarningCircle OctagonXIcon FileDown Share2 Slack SpellCheck2 Bold Italic Underline
  Strikethrough ListOrdered ListBullet`.split(/\s+/);

describe('design-name table', () => {
  it('holds exactly the design names, in order', () => {
    // Object.keys returns string keys such as these in insertion order, so adding, removing or
    // moving an entry in the table fails here until this list is changed too.
    expect(Object.keys(icons)).toEqual(DESIGN_NAMES);
    expect(DESIGN_NAMES).toHaveLength(87);
  });

  // Pairs may chain: RefreshCcw equals Loader2, which equals Loader2Icon, so all three are one
  // component.
  const sameGlyph: [IconName, IconName][] = [
    ['FolderPlus', 'Folder'],
    ['FolderMinus', 'Folder'],
    ['Files', 'Folder'],
    ['CheckSquare', 'CircleCheckIcon'],
    ['SpellCheck2', 'CircleCheckIcon'],
    ['CheckIcon', 'Check'],
    ['Loader2', 'Loader2Icon'],
    ['RefreshCcw', 'Loader2'],
    ['XIcon', 'X'],
    ['Trash', 'Trash2'],
    ['PencilIcon', 'Pencil'],
    ['Slack', 'Hash'],
    ['TriangleAlertIcon', 'WarningCircle'],
    ['ChevronDownIcon', 'ChevronDown'],
    ['Share2', 'Upload'],
    ['FileDown', 'Download'],
  ];
  it.each(sameGlyph)('%s shows the same glyph as %s', (name, other) => {
    expect(icons[name]).toBe(icons[other]);
  });

  // Names that are easy to take for aliases but must keep separate glyphs. TriangleAlertIcon
  // shares its glyph with WarningCircle above, and so must not equal Warning.
  const distinct: [IconName, IconName][] = [
    ['TriangleAlertIcon', 'Warning'],
    ['CheckSolid', 'Check'],
    ['OctagonXIcon', 'X'],
    ['Send2', 'Send'],
    ['Upload', 'Download'],
    ['People', 'UsersThree'],
  ];
  it.each(distinct)('%s is not the glyph of %s', (name, other) => {
    expect(icons[name]).not.toBe(icons[other]);
  });

  // The pairs above only compare entries with each other and would still pass if both sides
  // changed together. Comparing with the library's own components fixes the actual glyph.
  it('binds the deliberately mismatched names to the outline glyph they show', () => {
    expect(icons.FolderPlus).toBe(Folder);
    expect(icons.TriangleAlertIcon).toBe(CircleAlert);
    expect(icons.Warning).toBe(TriangleAlert);
    expect(icons.OctagonXIcon).toBe(CircleX);
    expect(icons.Slack).toBe(Hash);
  });

  it('draws the solid names filled unless the caller says otherwise', () => {
    const { container } = render(
      <>
        <icons.PlaySolid data-testid="a" />
        <icons.PlaySolid data-testid="b" fill="none" />
      </>,
    );
    expect(container.querySelector('[data-testid=a]')?.getAttribute('fill')).toBe('currentColor');
    expect(container.querySelector('[data-testid=b]')?.getAttribute('fill')).toBe('none');
  });
});

describe('own icons', () => {
  // HomeIcon sets no stroke width, so its 1.2 is the shared default of RailIcon; the other two
  // pass their own. The first column only fills in the test title.
  it.each([
    ['HomeIcon', HomeIcon, '1.2', '0 0 20 20'],
    ['DictionaryIcon', DictionaryIcon, '0.8', '0 0 14 14'],
    ['NoteDocIcon', NoteDocIcon, '1', '0 0 13 15'],
  ] as const)('%s draws with its own stroke and box, hidden from assistive technology', (_, Icon, stroke, box) => {
    const svg = render(<Icon />).container.querySelector('svg');
    expect(svg?.getAttribute('stroke-width')).toBe(stroke);
    expect(svg?.getAttribute('viewBox')).toBe(box);
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.getAttribute('stroke')).toBe('currentColor');
  });

  // Works only while each layer spreads the caller's props last: 2 replaces the icon's 0.8, and 18
  // replaces the width of 14 derived from its box.
  it("uses the caller's stroke width, size and attributes over its defaults", () => {
    const svg = render(<DictionaryIcon strokeWidth={2} width={18} className="opacity-90" data-x="1" />).container
      .querySelector('svg');
    expect(svg?.getAttribute('stroke-width')).toBe('2');
    expect(svg?.getAttribute('width')).toBe('18');
    expect(svg?.getAttribute('class')).toBe('opacity-90');
    expect(svg?.getAttribute('data-x')).toBe('1');
  });

  it('fills the sparkle in the text colour without a stroke', () => {
    const svg = render(<SummaryStarIcon />).container.querySelector('svg');
    expect(svg?.getAttribute('fill')).toBe('currentColor');
    expect(svg?.getAttribute('stroke')).toBe('none');
  });
});
