/*
 * Renders tagged text outside the editor by splitting it into parts; speaker parts get the same
 * class and data-speaker attribute that the speaker mark writes.
 */
import { splitSpeakerTaggedText } from '../document/speaker-tag-markup';

/** Text with its speaker tags shown as speaker chips. */
export function SpeakerTaggedText({ text }: { text: string }) {
  return (
    <>
      {splitSpeakerTaggedText(text).map((part, index) =>
        part.kind === 'speaker' ? (
          <span key={index} className="summary-speaker" data-speaker={part.speakerId}>
            {part.text}
          </span>
        ) : (
          <span key={index}>{part.text}</span>
        ),
      )}
    </>
  );
}
