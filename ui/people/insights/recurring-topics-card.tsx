/*
 * Shows a user's recurring topics as a ring with a legend, for a time range picked in the card's
 * header. The chosen range selects a block of topics; a block with entries goes to the ring, an
 * empty one to a dashed placeholder. Inside the ring a single highlighted index, set by pointer or
 * keyboard focus, drives the slices, the legend, the centre text and the tooltip together. That
 * works because ranking happens once and everything after it uses the same order.
 */
import { useId, useState } from 'react';
import { cn, icons, Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../kit';
import { pluralize } from './insights-figures';
import type { InsightsTopic, InsightsTopics, InsightsTopicsByRange } from './insights-payload';
import { CARD, CardTitle } from './insights-pieces';
import { CENTER, DONUT_VIEWBOX, donutSlices, INNER, rankTopics, RECURRING_TOPIC_MIN_MEETINGS, TOPIC_SLICE_MAX } from './topics-donut-geometry';

/**
 * The order here is the order in the menu. The range type is derived from this list, so a new
 * entry fails to compile until it has a label too.
 */
export const RANGES = ['week', 'month', 'overall'] as const;
export type TopicsRange = (typeof RANGES)[number];
export const RANGE_LABELS: Record<TopicsRange, string> = { week: 'Last week', month: 'Last month', overall: 'Overall' };

/** Given out by rank; a slice and its legend dot share one. */
export const TOPIC_COLORS = [
  { fill: 'fill-violet-500', dot: 'bg-violet-500' },
  { fill: 'fill-sky-500', dot: 'bg-sky-500' },
  { fill: 'fill-emerald-500', dot: 'bg-emerald-500' },
  { fill: 'fill-amber-500', dot: 'bg-amber-500' },
  { fill: 'fill-rose-500', dot: 'bg-rose-500' },
] as const;

/**
 * The index is a rank from 0. The modulo keeps it inside the list, so rank 5 would start again at
 * violet; with at most five ranked topics and five colours none repeats.
 */
const colorOf = (index: number) => TOPIC_COLORS[index % TOPIC_COLORS.length] ?? TOPIC_COLORS[0];
const countPhrase = (topic: InsightsTopic) => pluralize(topic.meetings, 'meeting');

/** The block a range shows: its own when the payload has it, else the default topics. */
export function topicsForRange(range: TopicsRange, topics: InsightsTopics, topicsByRange: InsightsTopicsByRange | undefined): InsightsTopics {
  // Covers both a payload without any blocks and one that lacks just this range; the block is
  // returned as it is, not copied.
  return topicsByRange?.[range] ?? topics;
}

/**
 * The range is used as the ring's key, so a change of range mounts a fresh ring. Without it a
 * highlighted index could carry over and point at a different topic in the new block.
 */
export function RecurringTopicsCard({ topics, topicsByRange }: { topics: InsightsTopics; topicsByRange?: InsightsTopicsByRange }) {
  // Month is the starting range because it remains selectable when the payload has no blocks by
  // range; the other two are disabled then.
  const [range, setRange] = useState<TopicsRange>('month');
  const titleId = useId();
  const block = topicsForRange(range, topics, topicsByRange);
  return (
    <section aria-labelledby={titleId} className={cn(CARD, 'flex min-w-0 flex-col gap-4 @container/topics')}>
      <div className="flex items-center justify-between gap-2">
        <CardTitle icon={icons.ChartPie} title="Recurring Topics" id={titleId} />
        <Select value={range} onValueChange={(value) => setRange(value as TopicsRange)}>
          <SelectTrigger size="sm" aria-label="Recurring topics range" className="h-7 rounded-full px-3">
            <SelectValue />
          </SelectTrigger>
          <SelectContent align="end">
            {RANGES.map((key) => (
              <SelectItem key={key} value={key} disabled={topicsByRange === undefined && key !== 'month'}>
                {RANGE_LABELS[key]}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      {block.top.length > 0 ? <TopicsDonut key={range} topics={block} /> : <TopicsEmpty maxTopicMeetings={block.maxTopicMeetings} />}
    </section>
  );
}

/**
 * Pointer and focus handlers on the legend buttons do the same thing, so the keyboard reaches what
 * hovering a slice shows. The slices themselves take no focus.
 */
export function TopicsDonut({ topics }: { topics: InsightsTopics }) {
  // An index into the ranked list, null for none. Compare it with null and not by truthiness,
  // since 0 is the top topic.
  const [hovered, setHovered] = useState<number | null>(null);
  // Ranking has to come before the slices are computed: colours, highlights and legend rows are
  // matched to slices by position alone.
  const ranked = rankTopics(topics.top);
  // Slices are sized by meetings, while the printed percentages come from the payload. With the
  // sample's 19 topic meetings, 6 take 31.6% of the ring and read as 32%; a very small topic gets
  // a wider slice than its number.
  const slices = donutSlices(ranked.map((topic) => topic.meetings), hovered);
  const highlighted = hovered === null ? undefined : ranked[hovered];
  // The sum of the topics' meetings would be a different number: in the sample it is 19, while the
  // centre reads 14.
  const centre = topics.shownMeetings ?? topics.topicMeetings;
  // Fractions of the drawing's box, turned into percentages below so that the tooltip follows the
  // ring at any size.
  const tip = hovered === null ? undefined : slices[hovered]?.tip;
  // The centre text and the tooltip lie over the drawing and ignore the pointer; otherwise they
  // would take it from the slice beneath and the highlight would flicker. The centre's padding is
  // (105 - 58) / 210, about 22.4%, which keeps long labels inside the hole. Dividing strokes are
  // dropped for a single topic, whose ring has no neighbour to be parted from.
  return (
    <div className="flex flex-col items-center gap-4 @xs/topics:flex-row @xs/topics:items-center">
      <div className="relative aspect-square w-full max-w-44 shrink-0">
        <svg
          viewBox={`0 0 ${DONUT_VIEWBOX} ${DONUT_VIEWBOX}`}
          role="img"
          aria-label={`Recurring topics: ${ranked.map((topic) => `${topic.label} ${topic.percent}%`).join(', ')}`}
          className="size-full overflow-visible"
          onPointerLeave={() => setHovered(null)}
        >
          {slices.map((slice, index) => (
            <path
              key={ranked[index]?.uid ?? index}
              d={slice.path}
              className={cn(colorOf(index).fill, 'stroke-background motion-safe:transition-opacity')}
              strokeWidth={ranked.length > 1 ? 3 : 0}
              strokeLinejoin="round"
              fillRule="nonzero"
              opacity={hovered !== null && hovered !== index ? 0.35 : 1}
              onPointerEnter={() => setHovered(index)}
            />
          ))}
        </svg>
        <div className="pointer-events-none absolute inset-0 flex flex-col items-center justify-center text-center" style={{ padding: `${((CENTER - INNER) / DONUT_VIEWBOX) * 100}%` }}>
          <span className="text-2xl font-semibold text-foreground tabular-nums">{highlighted ? `${highlighted.percent}%` : centre}</span>
          <span className="line-clamp-2 text-xs text-muted-foreground">{highlighted ? highlighted.label : centre === 1 ? 'meeting' : 'meetings'}</span>
        </div>
        {highlighted && tip ? (
          <div
            role="tooltip"
            className="pointer-events-none absolute z-10 w-max max-w-48 -translate-x-1/2 -translate-y-full rounded-lg bg-tooltip px-2.5 py-1.5 text-xs text-white shadow-md"
            style={{ left: `${tip.x * 100}%`, top: `calc(${tip.y * 100}% - 6px)` }}
          >
            <p className="font-semibold">{highlighted.label}</p>
            <p>
              {highlighted.percent}% · {countPhrase(highlighted)}
            </p>
          </div>
        ) : null}
      </div>
      <ul aria-label="Recurring topics" className="flex w-full min-w-0 flex-col gap-1">
        {ranked.map((topic, index) => (
          <li key={topic.uid}>
            <button
              type="button"
              aria-label={`${topic.label}: ${topic.percent}%, ${countPhrase(topic)}`}
              className={cn(
                'flex w-full items-center gap-2 rounded-lg px-2 py-1.5 text-left text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring motion-safe:transition-[opacity,background-color]',
                hovered === index && 'bg-ground',
                hovered !== null && hovered !== index && 'opacity-45',
              )}
              onPointerEnter={() => setHovered(index)}
              onPointerLeave={() => setHovered(null)}
              onFocus={() => setHovered(index)}
              onBlur={() => setHovered(null)}
            >
              <span aria-hidden="true" className={cn('size-2.5 shrink-0 rounded-full', colorOf(index).dot)} />
              <span className="min-w-0 flex-1 truncate text-foreground" title={topic.label}>
                {topic.label}
              </span>
              <span className="text-muted-foreground tabular-nums">{topic.percent}%</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * An absent or null maximum hides the progress line, while 0 is a real value and reads "0 of 1".
 * The number is capped at the minimum needed, so 6 reads "1 of 1".
 */
export function TopicsEmpty({ maxTopicMeetings }: { maxTopicMeetings?: number | null }) {
  // The dashed circle covers radii 56 to 88, close to the real ring's 58 to 92, so the card keeps
  // its look when topics arrive. It is hidden from assistive technology because the text beside it
  // says the same.
  return (
    <div className="flex flex-col items-center gap-4 @xs/topics:flex-row">
      <svg viewBox={`0 0 ${DONUT_VIEWBOX} ${DONUT_VIEWBOX}`} aria-hidden="true" className="w-full max-w-40 shrink-0">
        <circle cx={CENTER} cy={CENTER} r={72} fill="none" strokeWidth={32} strokeDasharray="6 7" className="stroke-muted" />
        <text x={CENTER} y={112} textAnchor="middle" fontSize={20} className="fill-muted-foreground">
          No topics yet
        </text>
      </svg>
      <div className="flex min-w-0 flex-col gap-1 text-sm">
        <p className="font-semibold text-foreground">Topics show up as you meet</p>
        <p className="text-muted-foreground">When a subject comes up in a meeting, Parvola Vovod adds it here. You’ll see up to {TOPIC_SLICE_MAX}.</p>
        {maxTopicMeetings !== undefined && maxTopicMeetings !== null ? (
          <p className="text-xs text-muted-foreground">
            {Math.min(maxTopicMeetings, RECURRING_TOPIC_MIN_MEETINGS)} of {RECURRING_TOPIC_MIN_MEETINGS} meeting needed
          </p>
        ) : null}
      </div>
    </div>
  );
}
