/*
 * Sends raw audio messages through a fake message channel and checks what reaches the speech
 * service. Each test builds a fresh rig with a mocked service, delivers a payload under one of the
 * three message names, and then reads the mock's recorded calls. The tests fix which payload
 * shapes each message accepts, that unfit ones vanish quietly, and that the sending page travels
 * along with the data.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeIpcMain, FakePage } from '../../platform/fake';
import type { IpcMessageEvent } from '../../platform/ports';
import { STT_AUDIO_MESSAGES } from '../../bridge/common';
import { registerSttAudioMessages } from './stt-channels';

function setUp() {
  // The handlers must be subscribed on this same object before anything is delivered, which is why
  // the registration happens inside the rig and not in the tests.
  const ipc = new FakeIpcMain(() => {});
  const service = {
    receiveLivePcmFloat32FromSender: vi.fn(),
    receiveLiveVadBatchFromSender: vi.fn(),
    receiveDiarizationStereoFromSender: vi.fn(),
  };
  registerSttAudioMessages(ipc, service);
  const page = new FakePage(7, () => {});
  // The sender defaults to the rig's page; passing null imitates a message that has no page behind
  // it.
  const send = (channel: string, payload: unknown, sender: FakePage | null = page): void => {
    const event: IpcMessageEvent = { sender, senderFrameUrl: null, returnValue: undefined };
    ipc.deliver(event, channel, [payload]);
  };
  return { service, page, send };
}

/**
 * Two 32-bit floats make eight bytes, and the same bytes serve as payload and as expected result.
 */
const floats = new Uint8Array(new Float32Array([0.5, -0.25]).buffer);
const base64 = Buffer.from(floats).toString('base64');

describe('speech audio messages', () => {
  // The middle case lays the eight bytes inside an eleven-byte buffer, at offsets 2 to 9. A
  // decoder that took the view's whole buffer would hand on the surrounding nines as well.
  it.each([
    ['base64 text', base64, floats],
    ['a typed view, only its own window', new Uint8Array([9, 9, ...floats, 9]).subarray(2, 10), floats],
    ['a raw buffer', floats.slice().buffer, floats],
  ])('hands PCM given as %s to the service', (_label, payload, expected) => {
    const { service, page, send } = setUp();
    send(STT_AUDIO_MESSAGES.livePcm, payload);
    expect(service.receiveLivePcmFloat32FromSender).toHaveBeenCalledOnce();
    const [sender, bytes] = service.receiveLivePcmFloat32FromSender.mock.calls[0] as [FakePage, Uint8Array];
    expect(sender).toBe(page);
    // Spreading both sides compares plain byte values, so the result may be any kind of byte
    // array.
    expect([...bytes]).toEqual([...expected]);
  });

  // The byte buffer dropped as stereo is one that live PCM would accept: stereo is taken as base64
  // text, and the two decoders must not be swapped.
  it.each([
    ['PCM: empty text', STT_AUDIO_MESSAGES.livePcm, ''],
    ['PCM: a number', STT_AUDIO_MESSAGES.livePcm, 42],
    ['VAD: empty entries', STT_AUDIO_MESSAGES.vadBatch, { entries: [] }],
    ['VAD: entries not a list', STT_AUDIO_MESSAGES.vadBatch, { entries: 'x' }],
    ['VAD: not an object', STT_AUDIO_MESSAGES.vadBatch, null],
    ['stereo: a byte buffer', STT_AUDIO_MESSAGES.diarizationStereo, floats],
    ['stereo: empty text', STT_AUDIO_MESSAGES.diarizationStereo, ''],
  ])('drops %s', (_label, channel, payload) => {
    const { service, send } = setUp();
    send(channel, payload);
    // All three methods are checked for every payload, so a message routed to the wrong one fails
    // too.
    expect(service.receiveLivePcmFloat32FromSender).not.toHaveBeenCalled();
    expect(service.receiveLiveVadBatchFromSender).not.toHaveBeenCalled();
    expect(service.receiveDiarizationStereoFromSender).not.toHaveBeenCalled();
  });

  it('passes a VAD batch on as a new batch holding only its entries', () => {
    const { service, page, send } = setUp();
    const entries = [{ tMs: 1, micRms: 0.1, sysRms: 0, micMuted: false }];
    // The extra key must not travel on, and the assertion below would fail if it did, because the
    // batch is compared as a whole.
    send(STT_AUDIO_MESSAGES.vadBatch, { entries, other: 'dropped' });
    expect(service.receiveLiveVadBatchFromSender).toHaveBeenCalledWith(page, { entries });
  });

  it('decodes stereo text for the service and ignores a message without a sender page', () => {
    const { service, page, send } = setUp();
    // The payload is valid here, so only the absent sender can be the reason for dropping it; the
    // same text is accepted two lines further on.
    send(STT_AUDIO_MESSAGES.diarizationStereo, base64, null);
    expect(service.receiveDiarizationStereoFromSender).not.toHaveBeenCalled();
    send(STT_AUDIO_MESSAGES.diarizationStereo, base64);
    const [sender, bytes] = service.receiveDiarizationStereoFromSender.mock.calls[0] as [FakePage, Uint8Array];
    expect(sender).toBe(page);
    expect([...bytes]).toEqual([...floats]);
  });
});
