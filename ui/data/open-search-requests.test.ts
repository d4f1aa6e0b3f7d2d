/*
 * Drives the keeper with a bare EventTarget in place of the window, following a request through
 * the kept, handed-on and disposed states.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepOpenSearchRequests } from './open-search-requests';
import { OPEN_SEARCH_EVENT } from './page-events';

const ask = (target: EventTarget) => target.dispatchEvent(new Event(OPEN_SEARCH_EVENT));

describe('keepOpenSearchRequests', () => {
  it('keeps requests made before anyone listens as one, hands later ones on, and keeps again once the listener stops', () => {
    const target = new EventTarget();
    const requests = keepOpenSearchRequests(target);
    ask(target);
    // Both early requests set the same flag, so the first listener is called once, not twice.
    ask(target);
    const first = vi.fn();
    const stop = requests.listen(first);
    expect(first).toHaveBeenCalledOnce();
    ask(target);
    expect(first).toHaveBeenCalledTimes(2);

    stop();
    ask(target);
    expect(first).toHaveBeenCalledTimes(2);
    const second = vi.fn();
    // The request sent after the stop was kept, so the new listener is called as it registers.
    requests.listen(second);
    expect(second).toHaveBeenCalledOnce();
  });

  it('hears nothing once disposed', () => {
    const target = new EventTarget();
    const requests = keepOpenSearchRequests(target);
    requests.dispose();
    ask(target);
    const onOpen = vi.fn();
    requests.listen(onOpen);
    expect(onOpen).not.toHaveBeenCalled();
  });
});
