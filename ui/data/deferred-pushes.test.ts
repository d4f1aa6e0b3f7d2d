/*
 * Runs the push deferral against an in-memory bridge whose listener sets play the part of the
 * core's event source. Each test creates the deferral on a fresh fake, emits through the fake, and
 * subscribes through the view, as the lazily loaded services would. What the listeners heard, and
 * in which order, is then compared with the order of the emits. No bridge is shared between tests,
 * so none depends on another having run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ParvolaApi } from '../../bridge/page';
import { createDeferredPushes, type PushName } from './deferred-pushes';

type Listener = (...values: unknown[]) => void;

/**
 * Only the listed names get a subscribe function, so a name left out is a push this bridge does
 * not offer.
 */
function fakeBridge(names: readonly PushName[]) {
  const listeners = new Map<string, Set<Listener>>();
  const bridge: Record<string, unknown> = { focusMainWindow: () => Promise.resolve('focused') };
  for (const name of names) {
    listeners.set(name, new Set());
    bridge[name] = (listener: Listener) => {
      listeners.get(name)?.add(listener);
      return () => listeners.get(name)?.delete(listener);
    };
  }
  const emit = (name: PushName, ...values: unknown[]) => {
    // Loops over a copy, so a listener that subscribes or unsubscribes during an emit does not
    // change who hears it.
    for (const listener of [...(listeners.get(name) ?? [])]) listener(...values);
  };
  const count = (name: PushName) => listeners.get(name)?.size ?? 0;
  return { bridge: bridge as Partial<ParvolaApi>, emit, count };
}

/**
 * Each push member has its own listener signature, so the cast goes through `unknown` to let one
 * helper serve them all.
 */
const subscribe = (api: Partial<ParvolaApi>, name: PushName, listener: Listener) =>
  (api[name] as unknown as (listener: Listener) => () => void)(listener);

describe('createDeferredPushes', () => {
  it('holds pushes until release, then hands them over in arrival order across events, and passes later ones straight through', () => {
    const fake = fakeBridge(['onOpenQuickNote', 'onWidgetAction']);
    const pushes = createDeferredPushes(fake.bridge, ['onOpenQuickNote', 'onWidgetAction']);
    const heard: unknown[][] = [];
    // Nobody has subscribed through the view yet; the deferral took its bridge subscriptions at
    // creation, so these land in its single queue.
    fake.emit('onOpenQuickNote', 'note-1', 'tray');
    fake.emit('onWidgetAction', 'toggle_mute');
    fake.emit('onOpenQuickNote', 'note-2', 'shortcut');
    const view = pushes.view(fake.bridge);
    subscribe(view, 'onOpenQuickNote', (...values) => heard.push(['quick', ...values]));
    subscribe(view, 'onWidgetAction', (...values) => heard.push(['widget', ...values]));
    // Subscribed but not released: still held, so no event overtakes an earlier one.
    fake.emit('onWidgetAction', 'settings');
    expect(heard).toEqual([]);
    pushes.release();
    expect(heard).toEqual([
      ['quick', 'note-1', 'tray'],
      ['widget', 'toggle_mute'],
      ['quick', 'note-2', 'shortcut'],
      ['widget', 'settings'],
    ]);
    fake.emit('onWidgetAction', 'my_meetings');
    expect(heard.at(-1)).toEqual(['widget', 'my_meetings']);
    expect(pushes.hasHeld()).toBe(false);
  });

  it('says when a push is held, drops held pushes nobody took at release, and leaves other members and pushes alone', () => {
    const fake = fakeBridge(['onOpenQuickNote', 'onOpenSettings']);
    const pushes = createDeferredPushes(fake.bridge, ['onOpenQuickNote']);
    const onHeld = vi.fn();
    pushes.onHeld(onHeld);
    expect(pushes.hasHeld()).toBe(false);
    fake.emit('onOpenQuickNote', 'note-1');
    // `mock.calls` lists the arguments of each call: one call, carrying the name but not the note
    // id.
    expect([onHeld.mock.calls, pushes.hasHeld()]).toEqual([[['onOpenQuickNote']], true]);
    const view = pushes.view(fake.bridge);
    // Not deferred: subscribed on the bridge itself.
    const settings: unknown[] = [];
    subscribe(view, 'onOpenSettings', (section) => settings.push(section));
    fake.emit('onOpenSettings', 'notifications');
    expect(settings).toEqual(['notifications']);
    expect(view.focusMainWindow).toBe(fake.bridge.focusMainWindow);
    // The queue is emptied into an empty listener set, so 'note-1' is gone before the late
    // listener arrives.
    pushes.release();
    const late: unknown[] = [];
    subscribe(view, 'onOpenQuickNote', (noteId) => late.push(noteId));
    expect(late).toEqual([]);
    fake.emit('onOpenQuickNote', 'note-2');
    expect(late).toEqual(['note-2']);
    // 'note-2' came after the release and was delivered directly, so it was not announced as held.
    expect(onHeld).toHaveBeenCalledTimes(1);
  });

  it('hands a push that arrives during the hand-over to the listeners after the held ones, and one failing listener stops no other', () => {
    const fake = fakeBridge(['onWidgetAction']);
    const pushes = createDeferredPushes(fake.bridge, ['onWidgetAction']);
    const view = pushes.view(fake.bridge);
    const heard: unknown[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    subscribe(view, 'onWidgetAction', (action) => {
      heard.push(action);
      // This emit runs inside the release: the queue holds 'second' by then, 'during' joins behind
      // it, and the same loop delivers both.
      if (action === 'first') fake.emit('onWidgetAction', 'during');
      if (action === 'second') throw new Error('boom');
    });
    subscribe(view, 'onWidgetAction', (action) => heard.push(`other:${String(action)}`));
    fake.emit('onWidgetAction', 'first');
    fake.emit('onWidgetAction', 'second');
    pushes.release();
    expect(heard).toEqual(['first', 'other:first', 'second', 'other:second', 'during', 'other:during']);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('unsubscribes from the bridge on dispose, and an unsubscribed listener hears nothing', () => {
    const fake = fakeBridge(['onWidgetAction']);
    // The fake has no `onOpenQuickNote`, so this also covers a named push that the bridge lacks:
    // it is skipped.
    const pushes = createDeferredPushes(fake.bridge, ['onWidgetAction', 'onOpenQuickNote']);
    expect(fake.count('onWidgetAction')).toBe(1);
    const heard: unknown[] = [];
    const unsubscribe = subscribe(pushes.view(fake.bridge), 'onWidgetAction', (action) => heard.push(action));
    // With the hold already over, the silence below can come only from the unsubscribe, not from
    // an event still being held.
    pushes.release();
    unsubscribe();
    fake.emit('onWidgetAction', 'settings');
    expect(heard).toEqual([]);
    pushes.dispose();
    expect(fake.count('onWidgetAction')).toBe(0);
  });
});
