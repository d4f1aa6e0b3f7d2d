/**
 * The transcript tab's list of turns, drawn only around the view of the note panel's scrolling
 * body. Each turn is memoised on its view, so a new final redraws its own turn and the one
 * before it, never the whole transcript.
 */
import { memo, useCallback, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { cn, useVirtualRows, type VirtualItem } from '../kit';
import { markedPieces, type TranscriptBubble, type TranscriptTurnView } from './transcript-bubbles';
import { NOTE_BUBBLE_TEXT_CLASS, noteBubbleClass } from './note-bubble';
import { isPersonId, type SpeakerOption } from './session-speakers';
import { SpeakerAvatar } from './speaker-avatar';
import { SpeakerChip } from './speaker-chip';

/** What a speaker chip may ask for; one object for the tab's life, so turns need not redraw for it. */
export interface TurnActions {
  /**
   * Gets the whole turn view as well as the picked speaker, since the same speaker id can stand on
   * many turns and the receiver has to know which one was changed.
   */
  reassign: (turn: TranscriptTurnView, speakerId: string) => void;
  rename: (turn: TranscriptTurnView, speakerId: string, name: string, everywhere: boolean, updateSummary: boolean, shownLabel: string) => void;
  forget: (speakerId: string, shownLabel: string) => void;
}

/**
 * The list holds no state of its own about speakers or sides. It is given lookups and flags, works
 * out each row's plain values from them and passes those down, which is what lets the memoised
 * rows compare cheaply.
 */
export interface TranscriptTurnListProps {
  scrollRef: RefObject<HTMLElement | null>;
  /** Live capture is following the bottom. */
  following: boolean;
  /**
   * In spoken order. An unchanged turn should keep the same object from one render to the next,
   * because the rows are memoised by reference and a rebuilt view counts as a change.
   */
  turns: TranscriptTurnView[];
  query: string;
  /** Interim text drawn after the last bubble, or null. */
  inlineInterim: string | null;
  /**
   * Interim bubbles that get a row of their own after the last turn. An empty array means there is
   * no such row.
   */
  separateInterim: TranscriptBubble[];
  interimRight: boolean;
  interimMine: boolean;
  /** The footer's end label, or null for no footer. */
  endLabel: string | null;
  /**
   * Decides whose header carries the user's email and image. Null matches no turn, because turns
   * without a speaker are ruled out before the comparison.
   */
  meSpeakerId: string | null;
  labelFor: (speakerId: string | null) => string | null;
  isMine: (turn: TranscriptTurnView) => boolean;
  onRight: (turn: TranscriptTurnView) => boolean;
  user: { email: string | null; image: string | null };
  speakerOptions: SpeakerOption[];
  canUpdateSummaryArtifacts: boolean;
  actions: TurnActions;
}

/**
 * How many characters are taken to fit on one bubble line. It feeds the height estimate and has no
 * effect on wrapping.
 */
const BUBBLE_LINE_CHARS = 70;

/** A guess from the text until the row is measured: a chip, a header and each bubble's lines. */
function estimateTurn(turn: TranscriptTurnView | undefined): number {
  // Indexes past the turns, the interim and footer rows, have no text to judge by here and get a
  // flat height.
  if (!turn) return 40;
  // An empty bubble still counts as one line. A bubble of 150 characters gives ceil(150 / 70) = 3
  // lines, so 16 + 20 * 3 = 76.
  const lines = turn.bubbles.reduce((sum, bubble) => sum + 16 + 20 * Math.max(1, Math.ceil(bubble.text.length / BUBBLE_LINE_CHARS)), 0);
  // With that one bubble, a chip and a speaker, the guess is 6 + 76 + 24 + 28 = 134. The speaker
  // part depends on the turn alone, as the previous turn is not known here.
  return 6 + lines + (turn.showChip ? 24 : 0) + (turn.speakerId ? 28 : 0);
}

/**
 * Lays turns, interim row and footer out in one run of indexes and draws the slice that
 * useVirtualRows hands back. With 3 turns, interim bubbles and an end label, the interim row is at
 * 3, the footer at 4 and the count is 5; without interim bubbles the footer moves up to 3. The
 * three values below must stay in step, or a row is drawn as the wrong kind.
 */
export function TranscriptTurnList(props: TranscriptTurnListProps) {
  const { turns, separateInterim, endLabel } = props;
  const listRef = useRef<HTMLOListElement | null>(null);
  // -1 stands for "no such row": no item index equals it, so the checks in the map below simply
  // fail.
  const interimAt = separateInterim.length > 0 ? turns.length : -1;
  const footerAt = endLabel !== null ? turns.length + (interimAt === -1 ? 0 : 1) : -1;
  const count = turns.length + (interimAt === -1 ? 0 : 1) + (footerAt === -1 ? 0 : 1);

  const turnsRef = useRef(turns);
  // Set during render, before useVirtualRows runs, so the two callbacks below can keep one
  // identity for good and still read the present turns.
  turnsRef.current = turns;
  // A turn is keyed by its first bubble, so it keeps its key, and with it its DOM row, when later
  // bubbles join it. The index is a fallback for a turn without bubbles.
  const getItemKey = useCallback((index: number): string => {
    const turn = turnsRef.current[index];
    if (turn) return turn.bubbles[0]?.key ?? `turn-${index}`;
    // These keys go by position after the turns, not by kind: the footer is 'after-0' when there
    // is no interim row and 'after-1' when there is.
    return index === turnsRef.current.length ? 'after-0' : 'after-1';
  }, []);
  const estimateSize = useCallback((index: number): number => estimateTurn(turnsRef.current[index]), []);
  const rows = useVirtualRows({ count, listRef, scrollRef: props.scrollRef, estimateSize, getItemKey, followingEnd: props.following });
  const { virtualizer } = rows;
  // A dependency of the effect below: a final that joins the last turn changes that turn's view
  // but not the count, and following has to react to both.
  const lastTurn = turns[turns.length - 1];
  // Rows are estimated until drawn, so the end is reached through the list, which settles on the measured end.
  useLayoutEffect(() => {
    // The count check keeps an empty list from asking for index -1. As a layout effect this runs
    // before the browser paints, so the new row and the scroll to it appear together.
    if (props.following && count > 0) virtualizer.scrollToIndex(count - 1, { align: 'end' });
  }, [props.following, count, lastTurn, props.inlineInterim, virtualizer]);

  return (
    <ol ref={listRef} aria-label="Transcript" onFocus={rows.onFocus} className="mb-4 flex flex-col" style={rows.listStyle}>
      {rows.items.map((item) => {
        // A new object on every render, which is fine for the two unmemoised rows that take it.
        // TurnRow gets the same values as separate props, since a fresh object would defeat its
        // memo.
        const place = { item, count, measure: rows.measure };
        if (item.index === interimAt) return <InterimRow key={item.key} place={place} bubbles={separateInterim} query={props.query} right={props.interimRight} mine={props.interimMine} />;
        if (item.index === footerAt) return <FooterRow key={item.key} place={place} endLabel={endLabel ?? ''} />;
        const turn = turns[item.index];
        if (!turn) return null;
        const last = item.index === turns.length - 1;
        // Taken from the full list and not from the drawn items, so a header does not come and go
        // with the scroll position. At index 0 it is undefined, and a first turn with a speaker
        // therefore gets its header.
        const previous = turns[item.index - 1];
        const showHeader = turn.speakerId !== null && turn.speakerId !== previous?.speakerId;
        // Used for the avatar's email and image only. The bubble's look goes by props.isMine, a
        // separate test.
        const mine = turn.speakerId !== null && turn.speakerId === props.meSpeakerId;
        // Props that a row would not show are passed as fixed blanks, so new speaker options or a
        // new label leave headerless rows alone, and interim words redraw the last turn only.
        return (
          <TurnRow
            key={item.key}
            index={item.index}
            count={count}
            measure={rows.measure}
            turn={turn}
            query={props.query}
            right={props.onRight(turn)}
            mine={props.isMine(turn)}
            header={showHeader}
            label={showHeader ? (props.labelFor(turn.speakerId) ?? '') : ''}
            email={showHeader && mine ? props.user.email : null}
            image={showHeader && mine ? props.user.image : null}
            speakerOptions={showHeader ? props.speakerOptions : NO_OPTIONS}
            canUpdateSummaryArtifacts={props.canUpdateSummaryArtifacts}
            actions={props.actions}
            inlineInterim={last ? props.inlineInterim : null}
            showEndTime={last && props.inlineInterim === null && separateInterim.length === 0}
          />
        );
      })}
    </ol>
  );
}

/**
 * One shared array, because a literal [] in the props would be a new reference on each render and
 * redraw every headerless row.
 */
const NO_OPTIONS: SpeakerOption[] = [];

interface Place {
  item: VirtualItem;
  count: number;
  measure: (element: HTMLElement | null) => void;
}

/**
 * The list item shared by all row kinds. Most rows are absent from the DOM, so the ARIA attributes
 * state the full count and the 1-based position: index 0 reads as item 1. The gap below a row is
 * padding, which belongs to the element's own height, where a margin would not.
 */
function RowShell({ index, count, measure, className, children }: { index: number; count: number; measure: (element: HTMLElement | null) => void; className?: string; children: ReactNode }) {
  return (
    <li
      ref={measure}
      data-index={index}
      aria-setsize={count}
      aria-posinset={index + 1}
      className={cn('flex flex-col gap-1 pb-1.5', className)}
    >
      {children}
    </li>
  );
}

/**
 * Compared field by field by memo, so each value should be a primitive or a reference that stays
 * the same while nothing has changed.
 */
interface TurnRowProps {
  index: number;
  /**
   * Ends up in aria-setsize, so a change in the number of rows redraws the drawn turns.
   */
  count: number;
  measure: (element: HTMLElement | null) => void;
  turn: TranscriptTurnView;
  query: string;
  right: boolean;
  mine: boolean;
  header: boolean;
  label: string;
  email: string | null;
  image: string | null;
  speakerOptions: SpeakerOption[];
  canUpdateSummaryArtifacts: boolean;
  actions: TurnActions;
  inlineInterim: string | null;
  showEndTime: boolean;
}

/**
 * Draws one turn from top to bottom: time chip, speaker header, bubbles, end time. Interim words
 * go inside the last bubble, so they flow on from its text. The fields left in `rest` are passed
 * on untouched.
 */
const TurnRow = memo(function TurnRow({ turn, query, right, mine, header, label, inlineInterim, showEndTime, ...rest }: TurnRowProps) {
  return (
    <RowShell index={rest.index} count={rest.count} measure={rest.measure} className={right ? 'items-end' : 'items-start'}>
      {turn.showChip && turn.chipLabel !== null && (
        <span className="self-center rounded-full bg-ground px-2.5 py-0.5 text-[11px] font-medium tabular-nums text-muted-foreground">{turn.chipLabel}</span>
      )}
      {header && turn.speakerId !== null && (
        <SpeakerHeader
          turn={turn}
          speakerId={turn.speakerId}
          label={label}
          right={right}
          email={rest.email}
          image={rest.image}
          options={rest.speakerOptions}
          canUpdateSummaryArtifacts={rest.canUpdateSummaryArtifacts}
          actions={rest.actions}
        />
      )}
      {turn.bubbles.map((bubble, at) => (
        <Bubble key={bubble.key} text={bubble.text} query={query} right={right} mine={mine}>
          {inlineInterim !== null && at === turn.bubbles.length - 1 && (
            <span className="text-muted-foreground">
              {' '}
              <Marked text={inlineInterim} query={query} />
            </span>
          )}
        </Bubble>
      ))}
      {showEndTime && turn.endTime && <span className="px-1 text-[11px] tabular-nums text-muted-foreground">{turn.endTime}</span>}
    </RowShell>
  );
});

/**
 * Interim bubbles come without a chip or header, and the whole row is faded to set it apart from
 * final text.
 */
function InterimRow({ place, bubbles, query, right, mine }: { place: Place; bubbles: TranscriptBubble[]; query: string; right: boolean; mine: boolean }) {
  return (
    <RowShell index={place.item.index} count={place.count} measure={place.measure} className={cn('italic opacity-60', right ? 'items-end' : 'items-start')}>
      {bubbles.map((bubble) => (
        <Bubble key={bubble.key} text={bubble.text} query={query} right={right} mine={mine} />
      ))}
    </RowShell>
  );
}

function FooterRow({ place, endLabel }: { place: Place; endLabel: string }) {
  return (
    <RowShell index={place.item.index} count={place.count} measure={place.measure} className="items-center pt-2 text-xs text-muted-foreground">
      {`Meeting ended on ${endLabel}`}
    </RowShell>
  );
}

function Marked({ text, query }: { text: string; query: string }) {
  // Without a search a bubble is one text node, not an element for every word and blank.
  if (query.trim() === '') return <>{text}</>;
  // The index is enough as a key, since the pieces are rebuilt in text order and hold no state.
  return (
    <>
      {markedPieces(text, query).map((piece, index) =>
        piece.marked ? (
          <mark key={index} className="rounded-sm bg-yellow-200 text-inherit">
            {piece.text}
          </mark>
        ) : (
          <span key={index}>{piece.text}</span>
        ),
      )}
    </>
  );
}

/**
 * Children follow the text inside the same paragraph. The data-side attribute is what the tests
 * use to find bubbles and their side.
 */
function Bubble({ text, query, right, mine, children }: { text: string; query: string; right: boolean; mine: boolean; children?: ReactNode }) {
  return (
    <p data-side={right ? 'right' : 'left'} className={cn(noteBubbleClass({ right, mine }), NOTE_BUBBLE_TEXT_CLASS)}>
      <Marked text={text} query={query} />
      {children}
    </p>
  );
}

/**
 * speakerId is repeated beside the turn because TurnRow has already ruled out null, which the
 * turn's own field still allows.
 */
interface SpeakerHeaderProps {
  turn: TranscriptTurnView;
  speakerId: string;
  label: string;
  right: boolean;
  email: string | null;
  image: string | null;
  options: SpeakerOption[];
  canUpdateSummaryArtifacts: boolean;
  actions: TurnActions;
}

/**
 * Binds this turn and the label as drawn to the chip's callbacks, so the chip itself knows nothing
 * of turns and the receiver learns which name the user was looking at.
 */
function SpeakerHeader({ turn, speakerId, label, right, email, image, options, canUpdateSummaryArtifacts, actions }: SpeakerHeaderProps) {
  return (
    <div className={cn('flex items-center gap-1.5 px-1', right && 'flex-row-reverse')}>
      <SpeakerAvatar name={label} email={email} image={image} />
      <SpeakerChip
        speakerId={speakerId}
        label={label}
        isPerson={isPersonId(speakerId)}
        options={options}
        alignEnd={right}
        canUpdateSummaryArtifacts={canUpdateSummaryArtifacts}
        onReassign={(id) => actions.reassign(turn, id)}
        onRename={(id, name, everywhere, updateSummary) => actions.rename(turn, id, name, everywhere, updateSummary, label)}
        onForget={(id) => actions.forget(id, label)}
      />
    </div>
  );
}
