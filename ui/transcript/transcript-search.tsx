/** The transcript tab's search: a round button that opens a box, with voice search when offered. */
import { useEffect, useRef, useState } from 'react';
import { Button, cn, icons, Input, Tooltip, TooltipContent, TooltipTrigger } from '../kit';
import { appendDictated, dictationDisplay, METER_BARS, useChatVoiceInput } from '../chat';

const METER_BAR_PX = 14;
/**
 * Lowest share of the bar height, so the meter stays visible in silence: 0.16 * 14 gives 2.24px. A
 * level of 0.5 on a bar of weight 1 gives 7px.
 */
const METER_FLOOR = 0.16;

/**
 * The parent holds both `open` and `text`; the component asks for changes through the callbacks
 * and shows what comes back as props.
 */
export interface TranscriptSearchProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  text: string;
  onTextChange: (text: string) => void;
  /**
   * Affects the highlighted border and ring, not the search itself.
   */
  active: boolean;
  /** Any note transcribed live: the core has one live session, which dictation would end. */
  transcriptionActive: boolean;
  onOpened: () => void;
}

export function TranscriptSearch({ open, onOpenChange, text, onTextChange, active, transcriptionActive, onOpened }: TranscriptSearchProps) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  // The settled text that dictated phrases are added to. A ref lets the voice callback read the
  // latest value without waiting for a render.
  const base = useRef(text);
  const voice = useChatVoiceInput({
    transcriptionActive,
    onFinalTranscript: (phrase) => {
      // Building on the ref means two final phrases that arrive before the next render are both
      // kept; building on the `text` prop could drop the first.
      base.current = appendDictated(base.current, phrase.trim());
      onTextChange(base.current);
    },
  });
  const [hoverStop, setHoverStop] = useState(false);

  // While not listening, the base follows the text, so dictation continues after whatever was
  // typed. While listening, the final-phrase callback advances it instead.
  useEffect(() => {
    if (!voice.isListening) base.current = text;
  }, [text, voice.isListening]);

  // The interim words and the stop button are drawn in the open box, so listening while it is
  // closed opens it.
  useEffect(() => {
    if (voice.isListening && !open) onOpenChange(true);
  }, [voice.isListening, open, onOpenChange]);

  useEffect(() => {
    if (!open) return undefined;
    // Focus waits for the next frame, and the cleanup cancels it if the box closes or unmounts
    // before then.
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [open]);

  // Also empties the query, so no filter stays on behind a closed box.
  const close = (): void => {
    if (voice.isListening) voice.stop();
    onTextChange('');
    onOpenChange(false);
  };

  // This return must stay below all the hooks, since React needs them to run in the same order on
  // each render.
  if (!open) {
    return (
      <Tooltip>
        <TooltipTrigger asChild>
          <Button
            size="icon"
            variant="ghost"
            className="size-8 rounded-full"
            aria-label="Search transcript"
            onPointerEnter={voice.prewarm}
            onClick={() => {
              // Runs for a click on this button, but not when the listening effect opens the box.
              onOpened();
              onOpenChange(true);
            }}
          >
            <icons.Search className="size-4" />
          </Button>
        </TooltipTrigger>
        <TooltipContent>Search transcript</TooltipContent>
      </Tooltip>
    );
  }

  // Interim words are joined on for display; a dictated phrase is added to the parent's text once
  // it is final.
  const shown = voice.isListening ? dictationDisplay(base.current, voice.interim) : text;
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-1">
      <div className={cn('flex items-center gap-1 rounded-full border border-border px-2', active && 'border-primary ring-1 ring-primary/30')}>
        <icons.Search className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
        <Input
          ref={inputRef}
          aria-label="Search transcript"
          placeholder={voice.isListening ? 'Listening…' : 'Search transcript'}
          value={shown}
          className="h-8 border-0 bg-transparent px-1 shadow-none focus-visible:ring-0"
          onChange={(event) => onTextChange(event.target.value)}
          onBlur={() => {
            // Leaving an empty box collapses it to the button, unless dictation is running. The
            // voice and close buttons prevent the default on mouse down to keep focus in the
            // input; otherwise pressing the microphone with an empty box would blur it and remove
            // the button before its click.
            if (text.trim() === '' && !voice.isListening) onOpenChange(false);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Escape') {
              event.preventDefault();
              close();
            }
          }}
        />
        {voice.supported && (
          <Button
            size="icon"
            variant="ghost"
            className="size-7 rounded-full"
            aria-label={voice.isListening ? 'Stop voice search' : 'Search by voice'}
            title={voice.isListening ? 'Stop' : 'Voice search'}
            onMouseDown={(event) => event.preventDefault()}
            onPointerEnter={() => {
              // Set while idle too, so after a click that starts listening the stop square shows
              // at once, and the level meter takes over when the pointer leaves.
              setHoverStop(true);
              if (!voice.isListening) voice.prewarm();
            }}
            onPointerLeave={() => setHoverStop(false)}
            onClick={voice.toggle}
          >
            {voice.isListening && !hoverStop ? (
              <span className="flex h-3.5 items-end gap-px" aria-hidden="true">
                {METER_BARS.map((bar, index) => (
                  <span
                    key={index}
                    className="w-0.5 rounded-full bg-primary transition-[height] duration-[70ms]"
                    style={{ height: `${Math.max(METER_FLOOR, voice.audioLevel * bar) * METER_BAR_PX}px` }}
                  />
                ))}
              </span>
            ) : voice.isListening ? (
              <span className="size-2.5 rounded-[2px] bg-primary" aria-hidden="true" />
            ) : (
              <icons.Mic className="size-4" />
            )}
          </Button>
        )}
        <Button size="icon" variant="ghost" className="size-7 rounded-full" aria-label="Close search" onMouseDown={(event) => event.preventDefault()} onClick={close}>
          <icons.X className="size-3.5" />
        </Button>
      </div>
      {voice.errorMsg && <p className="px-2 text-xs text-destructive">{voice.errorMsg}</p>}
    </div>
  );
}
