/**
 * What a text is about, as the notes service's model would name it: its words said more than
 * once, the most frequent first, leaving out English function words and the fillers of speech.
 */

/** A fixed list: English function words, modal verbs and common adverbs, and spoken fillers. */
const STOP_WORDS = new Set(
  (
    "a about above across after again against all almost already also although always am among an and another any anyone anything anyway are aren't " +
    "around as at away back be because been before being below between both but by can can't cannot could couldn't did didn't do does doesn't doing " +
    "done don't down during each either else enough even ever every everyone everything few for from further get gets getting go goes going gone " +
    "got gotten had hadn't has hasn't have haven't having he he'd he'll he's her here here's hers herself him himself his how however i i'd i'll " +
    "i'm i've if in instead into is isn't it it'd it'll it's its itself just kind know least less let let's like lot lots made make makes many may " +
    "maybe me mean might mightn't mine more most mostly much must mustn't my myself need needn't neither never no nobody none nor not nothing now " +
    "of off often oh ok okay on once one only onto or other others otherwise ought our ours ourselves out over own perhaps please quite rather " +
    "really right said same say says see seem seems shall shan't she she'd she'll she's should shouldn't since so some somebody someone something " +
    "sometimes somewhat soon sort still such sure than that that'll that's the their theirs them themselves then there there's these they they'd " +
    "they'll they're they've thing things think this those though through thus till to together too toward towards two uh um under unless until " +
    "up upon us very via want was wasn't way we we'd we'll we're we've well were weren't what what's whatever when whenever where whether which " +
    'while who who\'s whoever whole whom whose why will with within without won\'t would wouldn\'t yeah yes yet you you\'d you\'ll you\'re you\'ve ' +
    'your yours yourself yourselves ' +
    // Spoken hesitations as recognisers write them.
    'ah aha eh er erm hm hmm huh mhm mm mmm uh-huh uhm'
  ).split(' '),
);

/** A recogniser's numbered speaker label ("Speaker 2") says who spoke, not what about. */
const SPEAKER_LABEL = /\bspeaker\s*\d+\b/gi;

/** Lower-case words, apostrophes kept inside them. */
export function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}']+/gu) ?? [];
}

export const contentWords = (text: string): string[] => wordsOf(text).filter((word) => !STOP_WORDS.has(word) && word.replace(/'/g, '').length > 1);

/** How often each content word is said, in the order the words were first said. */
export function wordWeights(texts: readonly string[]): Map<string, number> {
  const weights = new Map<string, number>();
  for (const word of texts.flatMap((text) => contentWords(text.replace(SPEAKER_LABEL, ' ')))) weights.set(word, (weights.get(word) ?? 0) + 1);
  return weights;
}

/** The words said more than once, most frequent first; the sort is stable, so a tie keeps the order they were first said in. */
export function topicsOf(weights: ReadonlyMap<string, number>, max: number): string[] {
  return [...weights.entries()]
    .filter(([, count]) => count > 1)
    .sort((a, b) => b[1] - a[1])
    .slice(0, max)
    .map(([word]) => word);
}
