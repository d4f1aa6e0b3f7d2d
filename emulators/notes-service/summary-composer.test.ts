/*
 * Pins down how a transcript becomes a summary, first by calling the composing functions directly
 * and then through the generate-summary route. The direct tests cover the overview's counts and
 * topics, the choice of key points and commitments, and the markdown written from them. The route
 * tests make composingSummaries the service's provider, read the event stream and look up what was
 * stored on the note. In the streaming test the expected text comes from composeSummary itself, so
 * its exact wording is pinned by the direct tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import type { AccountUser } from '../common/sessions';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';
import { composeSummary, composingSummaries, NOTHING_SAID, sentencesOf, summaryMarkdown, templateMarkdown, type TranscriptLine } from './summary-composer';

const [ADA] = DEFAULT_USERS as readonly [AccountUser];

/** A planning call: the budget and the launch come back often, the small talk once. */
const MEETING: TranscriptLine[] = [
  { text: 'Good morning everyone.', startTime: 0, endTime: 3 },
  { text: 'The launch budget is short by ten percent. The weather was nice this weekend.', startTime: 3, endTime: 20 },
  { text: "I will send the revised budget to finance by Friday. Let's move the launch review to Tuesday.", startTime: 20, endTime: 60 },
  { text: 'The launch date holds if the budget gap closes', startTime: 60, endTime: 80 },
  { text: 'Could you check the vendor quotes for the launch? We need to cut the budget for travel.', startTime: 80, endTime: 130 },
];

describe('composing a summary from the transcript', () => {
  it('names the heaviest words in the overview, quotes the heaviest sentences as key points in spoken order, and the commitments as action items', () => {
    // The figures can be checked by hand: the eight sentences hold 60 words, the rows run from 0
    // to 130 seconds, and launch and budget are said four times each. Of the six sentences that
    // name either word, the four commitments go to the action items and the other two to the key
    // points; none stands in both lists.
    expect(composeSummary(MEETING)).toEqual({
      overview: 'A conversation of about 2 minutes, 60 words, mostly about launch and budget.',
      keyPoints: ['The launch budget is short by ten percent.', 'The launch date holds if the budget gap closes'],
      actionItems: [
        'I will send the revised budget to finance by Friday.',
        "Let's move the launch review to Tuesday.",
        'Could you check the vendor quotes for the launch?',
        'We need to cut the budget for travel.',
      ],
    });
  });

  // In the first two rows stop words are said at least as often as the topics: rather comes three
  // times and launch twice, yet only launch is named. In the last row nothing is left to name, so
  // the overview ends after the word count.
  it.each<[string, string, string]>([
    ['an adverb said most', 'I would rather wait. Rather than rush the launch, rather test the launch first.', 'mostly about launch.'],
    ['modal verbs and fillers', 'We might ship it. We might, you know, maybe ship the beta. Maybe the beta works.', 'mostly about ship and beta.'],
    ['nothing but function words', 'It is what it is. It was what it was.', 'A conversation of 10 words.'],
  ])('names no stop word as a topic: %s', (_name, text, overviewEnd) => {
    expect(composeSummary([{ text }]).overview.endsWith(overviewEnd)).toBe(true);
  });

  // The first row shows that choice and order are separate: the five kept sentences are made of
  // alpha, beta, gamma and delta alone, and they stand in spoken order, so the one with all four
  // words stays fourth. The sentences that mix in noon or seen give way to them.
  it.each<[string, string[], string[]]>([
    [
      'keeps five at most, the light ones dropped first',
      ['alpha beta gamma', 'alpha beta delta', 'we met at noon today', 'alpha gamma delta', 'alpha beta gamma delta', 'lunch was fine for everybody', 'beta gamma delta', 'alpha seen', 'a b c d', 'noon alpha beta', 'gamma delta seen'],
      ['alpha beta gamma', 'alpha beta delta', 'alpha gamma delta', 'alpha beta gamma delta', 'beta gamma delta'],
    ],
    ['takes a sentence of two words only when nothing longer was said', ['okay then', 'thanks all'], ['thanks all']],
    ['skips a sentence of two words beside longer ones', ['budget plan', 'budget plan now', 'the weather is fine'], ['budget plan now']],
  ])('%s', (_name, texts, keyPoints) => {
    expect(composeSummary(texts.map((text) => ({ text }))).keyPoints).toEqual(keyPoints);
  });

  it.each<[string, string, boolean]>([
    ['"I will"', 'I will draft the memo', true],
    ['"I\'ll"', "ok I'll take that one", true],
    ['"we need to"', 'We need to hire two people', true],
    ['"let\'s"', "let's meet again next week", true],
    ['"let us"', 'let us begin with the plan', true],
    ['"can you"', 'can you share the slides', true],
    ['"please"', 'please review the draft', true],
    ['a past tense', 'I was at the office', false],
    ['"will" as a noun', 'it was the will of the board', false],
    ['"till" that holds "ill"', 'we stayed till noon', false],
    ['a question without a request', 'what did you think of it', false],
  ])('takes %s as a commitment: %s', (_name, sentence, commits) => {
    expect(composeSummary([{ text: sentence }]).actionItems).toEqual(commits ? [sentence] : []);
  });

  it('splits a row into sentences at its stops and keeps a row of recognised speech whole, its line breaks closed up', () => {
    // The line break becomes a single space, and the blank row gives no sentence at all, not an
    // empty one.
    expect(sentencesOf([{ text: 'First one. Second one! Third?' }, { text: 'had he married a more amiable\nwoman' }, { text: '  ' }])).toEqual([
      'First one.',
      'Second one!',
      'Third?',
      'had he married a more amiable woman',
    ]);
  });

  it('writes the dialect: an overview, key points as bullets, action items as open task items, and no empty section', () => {
    // stepMeetingArtifacts depends on these marks: it finds action items by the checkbox and key
    // points by the plain dash, so with marks it doesn't match the follow-up work would miss them.
    expect(summaryMarkdown({ overview: 'A talk.', keyPoints: ['One point.', 'Two'], actionItems: ['I will go.'] })).toBe(
      '## Overview\nA talk.\n\n## Key points\n- One point.\n- Two\n\n## Action items\n- [ ] I will go.',
    );
    expect(summaryMarkdown({ overview: 'A talk.', keyPoints: [], actionItems: [] })).toBe('## Overview\nA talk.');
    // Hi said once names no topic; said twice, in the next check, it does. The one-word sentence
    // becomes a key point because nothing longer was spoken.
    expect(composeSummary([{ text: 'Hi.' }])).toEqual({ overview: 'A conversation of 1 word.', keyPoints: ['Hi.'], actionItems: [] });
    expect(composeSummary([{ text: 'Hi there, hi.', startTime: 9, endTime: 11 }]).overview).toBe('A conversation of under a minute, 3 words, mostly about hi.');
    expect(composeSummary([{ text: 'Hi.', startTime: 0, endTime: 89 }]).overview).toBe('A conversation of about 1 minute, 1 word.');
  });
});

/** A support call: two complaints, two commitments, and small talk. */
const SUPPORT_CALL: TranscriptLine[] = [
  { text: 'Thanks for joining today.' },
  { text: 'The customer complained that invoices arrive twice. Another complaint was the slow login page.' },
  { text: "I will refund the duplicate invoice by Monday. We'll ship the login fix next sprint." },
  { text: 'The weather was lovely on the coast.' },
];

describe("composing a template's summary", () => {
  it("writes the template's own sections in its order, each from the sentences that fit it, and says so where none fit", () => {
    // The positions run 1, 0, 2, so sections written in array order would put the commitments
    // first and fail.
    const template = {
      title: 'Support review',
      sections: [
        { title: 'Our commitments', instructions: 'What we promised to do', position: 1 },
        { title: 'Customer complaints', instructions: 'List every complaint raised', position: 0 },
        { title: 'Pricing questions', instructions: 'Any question about the price', position: 2 },
      ],
    };
    // The complaints section takes both "complained" and "complaint", so a sentence needn't hold
    // the title's exact word. The thanks and the weather fit no section and are left out. A
    // section without a match keeps its heading with NOTHING_SAID under it, whereas
    // summaryMarkdown drops an empty section.
    expect(templateMarkdown(SUPPORT_CALL, template)).toBe(
      [
        '## Customer complaints',
        '- The customer complained that invoices arrive twice.',
        '- Another complaint was the slow login page.',
        '',
        '## Our commitments',
        '- I will refund the duplicate invoice by Monday.',
        "- We'll ship the login fix next sprint.",
        '',
        '## Pricing questions',
        NOTHING_SAID,
      ].join('\n'),
    );
  });

  it('gives a section about the gist the key points', () => {
    expect(templateMarkdown(MEETING, { title: 'Brief', sections: [{ title: 'Overview' }] })).toBe(['## Overview', ...composeSummary(MEETING).keyPoints.map((point) => `- ${point}`)].join('\n'));
  });
});

describe('the summary route in composing mode', () => {
  let service: SignedInNotesService;
  const UID = 'transcript_session_composed';

  beforeEach(async () => {
    service = await startSignedInNotesService();
    service.notes.summaryScripts.useProvider(composingSummaries);
    // Times are optional in TranscriptLine, hence the fallback to 0, though each row of MEETING
    // has both. totalTime equals the end of the last row.
    service.notes.seedNote(ADA, { uid: UID, transcript: { segments: MEETING.map((line) => ({ ...line, startTime: line.startTime ?? 0, endTime: line.endTime ?? 0 })), totalTime: 130, version: 1 } });
  });

  afterEach(async () => {
    await service.notes.stop();
  });

  it('streams the composed summary in pieces, stores it, and the follow-up work extracts the same action items and key points', async () => {
    // Plain fetch, because service.call parses the whole reply as JSON and would throw on an event
    // stream.
    const reply = await fetch(`${service.notes.url}/transcript-sessions/${UID}/generate-summary`, { method: 'POST', headers: { cookie: service.cookies[ADA.id] ?? '' } });
    const events = (await reply.text()).split('\n\n').filter((block) => block !== '');
    const expected = summaryMarkdown(composeSummary(MEETING));
    expect(events.at(-1)).toBe('data: [DONE]');
    const deltas = events.slice(0, -1).map((block) => (JSON.parse(block.replace(/^data: /, '')) as { delta: string }).delta);
    // A single delta would pass the join below without showing that the text came in pieces.
    expect(deltas.length).toBeGreaterThan(1);
    expect(deltas.join('')).toBe(expected);
    expect(service.notes.note(UID)?.record.summary).toMatchObject({ detailedSummary: expected });

    // The follow-up work moves one step on each read of the note.
    for (let read = 0; read < 3; read += 1) await service.call(ADA.id, 'GET', `/transcript-sessions/${UID}`);
    const note = service.notes.note(UID)?.record;
    // Two steps lead from pending to generated, and stepMeetingArtifacts changes nothing after
    // that, so a spare read does no harm.
    expect(note?.meetingArtifacts).toMatchObject({ generationStatus: 'generated' });
    expect(note?.meetingArtifacts?.actionItems.map((item) => item.text)).toEqual(composeSummary(MEETING).actionItems);
    // keyPointsOf keeps the first five bullets that aren't tasks; composeSummary gives five at
    // most, so none is lost on the way.
    expect(note?.keyPoints).toEqual(composeSummary(MEETING).keyPoints);
    // The tags are what the summary is about, never its headings.
    expect(note?.tags).toEqual(['launch', 'budget']);
  });

  it("writes a named template's own sections, from the chip's request as from any other", async () => {
    // The instructions are empty, so the section titles alone have to choose the sentences.
    const template = service.notes.seedMeetingTemplate({ title: 'Launch check', meetingContext: '', scope: 'user', ownerId: ADA.id, sections: [{ title: 'Budget', instructions: '', position: 0 }, { title: 'Hiring', instructions: '', position: 1 }] });
    const reply = await fetch(`${service.notes.url}/transcript-sessions/${UID}/generate-summary?templateId=${template.uid}`, { method: 'POST', headers: { cookie: service.cookies[ADA.id] ?? '' } });
    expect((await reply.text()).endsWith('data: [DONE]\n\n')).toBe(true);
    // A template's summary is kept in templateSummaries, apart from detailedSummary, and is found
    // by the template's uid.
    const entry = (service.notes.note(UID)?.record.summary?.templateSummaries ?? []).find((stored) => (stored as { templateUid?: string }).templateUid === template.uid);
    const summary = (entry as { summary?: string } | undefined)?.summary ?? '';
    expect(summary.split('\n').filter((line) => line.startsWith('## '))).toEqual(['## Budget', '## Hiring']);
    expect(summary).toContain('- The launch budget is short by ten percent.');
    expect(summary.endsWith(`## Hiring\n${NOTHING_SAID}`)).toBe(true);
  });
});
