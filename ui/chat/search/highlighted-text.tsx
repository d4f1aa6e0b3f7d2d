import { cn } from '../../kit';

export interface HighlightedTextProps {
  text: string;
  /** The pattern of `buildHighlightRegex`; its one capturing group puts the matched terms at odd positions of a split. */
  regex: RegExp | null;
  /** The lighter, narrower mark of snippets and e-mails. */
  compact?: boolean;
}

export function HighlightedText({ text, regex, compact = false }: HighlightedTextProps) {
  if (!regex || text === '') return <>{text}</>;
  const pieces = text.split(regex);
  return (
    <>
      {pieces.map((piece, index) =>
        index % 2 === 1 ? (
          <mark
            key={index}
            className={cn('rounded-sm text-inherit', compact ? 'bg-amber-100/70 px-0 font-normal' : 'bg-amber-200/80 px-0.5 font-medium')}
          >
            {piece}
          </mark>
        ) : (
          piece
        ),
      )}
    </>
  );
}
