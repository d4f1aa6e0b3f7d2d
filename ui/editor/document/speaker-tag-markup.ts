/** One piece of speaker-tagged text: plain text, or a speaker's name tied to the speaker's id. */
export type SpeakerTagPart = { kind: 'text'; text: string } | { kind: 'speaker'; speakerId: string; text: string };

const QUICK_TEST = '[spk:';
// Opener and closer in any case; the name as short as possible, across lines too.
const TAG_PATTERN = /\[spk:([^\]]+)\]([\s\S]*?)\[\/spk\]/gi;

interface FoundTag {
  start: number;
  end: number;
  speakerId: string;
  name: string;
}

function findTags(text: string): FoundTag[] {
  return Array.from(text.matchAll(TAG_PATTERN), (match) => ({
    start: match.index,
    end: match.index + match[0].length,
    speakerId: (match[1] ?? '').trim(),
    name: match[2] ?? '',
  }));
}

export function splitSpeakerTaggedText(text: string): SpeakerTagPart[] {
  if (!text) return [];
  if (!text.includes(QUICK_TEST)) return [{ kind: 'text', text }];
  const parts: SpeakerTagPart[] = [];
  let cursor = 0;
  for (const tag of findTags(text)) {
    if (tag.start > cursor) parts.push({ kind: 'text', text: text.slice(cursor, tag.start) });
    if (tag.name) parts.push(tag.speakerId ? { kind: 'speaker', speakerId: tag.speakerId, text: tag.name } : { kind: 'text', text: tag.name });
    cursor = tag.end;
  }
  if (cursor < text.length) parts.push({ kind: 'text', text: text.slice(cursor) });
  return parts.length ? parts : [{ kind: 'text', text }];
}

export function stripSpeakerTags(text: string): string {
  if (!text || !text.includes(QUICK_TEST)) return text;
  return text.replace(TAG_PATTERN, (_tag, _id, name: string) => name);
}

const isWordChar = (char: string | undefined): boolean => char !== undefined && /[A-Za-z0-9_]/.test(char);

/** Wraps each whole, same-case occurrence of the tags' names in a plain segment, each at most once. */
function wrapNames(segment: string, tags: readonly FoundTag[]): string {
  const wrapped: Array<{ start: number; end: number; tag: FoundTag }> = [];
  for (const tag of tags) {
    if (!tag.speakerId || !tag.name) continue;
    for (let at = segment.indexOf(tag.name); at !== -1; at = segment.indexOf(tag.name, at + 1)) {
      const end = at + tag.name.length;
      if (isWordChar(segment[at - 1]) || isWordChar(segment[end])) continue;
      if (wrapped.some((taken) => at < taken.end && end > taken.start)) continue;
      wrapped.push({ start: at, end, tag });
    }
  }
  wrapped.sort((a, b) => a.start - b.start);
  let out = '';
  let cursor = 0;
  for (const { start, end, tag } of wrapped) {
    out += `${segment.slice(cursor, start)}[spk:${tag.speakerId}]${tag.name}[/spk]`;
    cursor = end;
  }
  return out + segment.slice(cursor);
}

/** The edited plain text with the tags of the text before the edit put back around the same names. */
export function reapplySpeakerTags(originalTagged: string, editedVisible: string): string {
  if (!originalTagged || !originalTagged.includes(QUICK_TEST)) return editedVisible;
  const tags = findTags(originalTagged);
  if (tags.length === 0) return editedVisible;
  let out = '';
  let cursor = 0;
  for (const kept of findTags(editedVisible)) {
    out += wrapNames(editedVisible.slice(cursor, kept.start), tags) + editedVisible.slice(kept.start, kept.end);
    cursor = kept.end;
  }
  return out + wrapNames(editedVisible.slice(cursor), tags);
}
