import { describe, expect, it } from 'vitest';
import { PUSH_CHANNELS } from './channels';
import { pushSchemas } from './push-schemas';

const P = PUSH_CHANNELS;

describe('push values', () => {
  it('has a schema for every push channel and none besides', () => {
    expect(Object.keys(pushSchemas).sort()).toEqual(Object.values(PUSH_CHANNELS).sort());
  });

  // The streamed reply's pushes are read inside the bridge's own request, so they are checked here.
  it.each([
    [P.backendStreamChunk, ['stream-1', 'data: {"a":1}\n\n'], true],
    [P.backendStreamChunk, ['stream-1'], false],
    [P.backendStreamEnd, ['stream-1'], true],
    [P.backendStreamEnd, [''], false],
    [P.backendStreamError, ['stream-1', 'Request timed out'], true],
    [P.backendStreamError, ['stream-1', { message: 'Request timed out' }], false],
    // A trailing optional value may be left out or absent, but no value may be added.
    [P.openNoteFromToast, ['note-1'], true],
    [P.openNoteFromToast, ['note-1', undefined], true],
    [P.openNoteFromToast, ['note-1', 'Weekly', 'extra'], false],
    [P.startListening, [], true],
    [P.startListening, ['now'], false],
    [P.sttLiveResult, [{ text: 'hi', isFinal: false, startNewSegment: false }], false],
  ] as const)('%s with %j fits: %s', (channel, values, fits) => {
    expect(pushSchemas[channel].safeParse(values).success).toBe(fits);
  });
});
