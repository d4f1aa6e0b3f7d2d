/**
 * The toast program's side of the line protocol: it remembers the last card it showed, so that
 * a relaunched program asking for its state gets that card again, and hands the program's
 * answers about a card to the handlers of that kind.
 */
import type { Unsubscribe } from '../../platform/ports';
import type { MainLog } from '../base';
import { NativeHelperBridge, type NativeHelperBridgeDeps, type NativeHelperMessage } from './native-helper-bridge';
import { PARVOLA_TOAST_CHANNELS, type NativeToastShowPayload } from './native-helper-channels';

/**
 * Puts toast meaning on top of the generic helper transport, which does the launching, framing and
 * relaunching. Cards go out through one send method, and messages coming back are sorted by
 * channel into a state answer, a handler list or an analytics event. The last card and its
 * visibility flag are the shared state: showing and hiding write them, while state requests and
 * analytics read them. Handlers are kept here and not in the child, so they stay registered across
 * relaunches.
 */
const SCOPE = 'parvola-native-toast';
export const NATIVE_SURFACE = 'native_macos';

export type NativeToastMenuAction = 'settings' | 'mute';

/**
 * The four picked members go unchanged to the transport; the rest serve this layer.
 */
export interface NativeToastBridgeDeps extends Pick<NativeHelperBridgeDeps, 'spawn' | 'binaryPath' | 'env' | 'isQuittingRequested'> {
  log: MainLog;
  captureNativeAnalytics(event: string, properties: Record<string, unknown>): void;
  /** The toast analytics naming rule, shared with the system-notification path. */
  analyticsName(event: string, variant: string | undefined, kind: string | undefined): string;
}

/**
 * A list of callbacks run in the order they were added. A function added twice runs twice, and its
 * unsubscribe takes out the first entry found.
 */
class Handlers<A extends unknown[]> {
  private readonly list: Array<(...args: A) => void> = [];
  add(handler: (...args: A) => void): Unsubscribe {
    this.list.push(handler);
    return () => {
      const index = this.list.indexOf(handler);
      if (index >= 0) this.list.splice(index, 1);
    };
  }
  run(...args: A): void {
    // Runs over a copy, so a handler that unsubscribes during the run does not make the next one
    // be skipped.
    for (const handler of [...this.list]) handler(...args);
  }
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export class NativeToastBridge {
  private readonly bridge: NativeHelperBridge;
  /**
   * Kept after a hide, so that a track event arriving late can still be matched to its card.
   * Visibility therefore needs the flag of its own below.
   */
  private lastShownToast: NativeToastShowPayload | null = null;
  private lastVisible = false;
  private readonly primary = new Handlers<[string]>();
  private readonly secondary = new Handlers<[string]>();
  private readonly menu = new Handlers<[string, NativeToastMenuAction]>();
  private readonly dismissed = new Handlers<[string]>();

  constructor(private readonly deps: NativeToastBridgeDeps) {
    // The fixed values follow the spread so that they win over fields of the same name in the
    // given object.
    this.bridge = new NativeHelperBridge({ ...deps, scope: SCOPE, verbose: false, stderrLevel: 'debug', onMessage: (message) => this.onMessage(message) });
  }

  startParvolaToastBridge(): void {
    this.bridge.start();
  }

  stopParvolaToastBridge(): Promise<void> {
    return this.bridge.stop();
  }

  sendToToastBridge(message: NativeHelperMessage): boolean {
    return this.bridge.send(message);
  }

  /** False makes the caller fall back to the system notification. */
  showNativeToast(payload: NativeToastShowPayload): boolean {
    // Stored before the send and whatever its result, so a program that starts later can still get
    // the card by asking for its state. The object itself is kept, so callers should not change it
    // afterwards.
    this.lastShownToast = payload;
    this.lastVisible = true;
    return this.sendToToastBridge({ channel: PARVOLA_TOAST_CHANNELS.SHOW, payload: { ...payload } });
  }

  hideNativeToast(): void {
    this.lastVisible = false;
    this.sendToToastBridge({ channel: PARVOLA_TOAST_CHANNELS.HIDE });
  }

  onNativeToastPrimaryAction(handler: (toastId: string) => void): Unsubscribe {
    return this.primary.add(handler);
  }

  onNativeToastSecondaryAction(handler: (toastId: string) => void): Unsubscribe {
    return this.secondary.add(handler);
  }

  onNativeToastMenuAction(handler: (toastId: string, action: NativeToastMenuAction) => void): Unsubscribe {
    return this.menu.add(handler);
  }

  onNativeToastDismissed(handler: (toastId: string) => void): Unsubscribe {
    return this.dismissed.add(handler);
  }

  /**
   * Ids are passed on as received, without comparing them to the last card, so handlers must cope
   * with an id of an older one. An answer without a usable id is dropped silently.
   */
  private onMessage(message: NativeHelperMessage): void {
    const payload = message.payload ?? {};
    const toastId = payload.toastId;
    switch (message.channel) {
      case PARVOLA_TOAST_CHANNELS.REQUEST_STATE:
        if (this.lastVisible && this.lastShownToast) this.sendToToastBridge({ channel: PARVOLA_TOAST_CHANNELS.SHOW, payload: { ...this.lastShownToast } });
        else this.sendToToastBridge({ channel: PARVOLA_TOAST_CHANNELS.HIDE });
        return;
      case PARVOLA_TOAST_CHANNELS.PRIMARY_ACTION:
        if (nonEmptyText(toastId)) this.primary.run(toastId);
        return;
      case PARVOLA_TOAST_CHANNELS.SECONDARY_ACTION:
        if (nonEmptyText(toastId)) this.secondary.run(toastId);
        return;
      case PARVOLA_TOAST_CHANNELS.DISMISSED:
        if (nonEmptyText(toastId)) this.dismissed.run(toastId);
        return;
      case PARVOLA_TOAST_CHANNELS.MENU_ACTION:
        // The two literal checks also narrow the type, so handlers receive no other action.
        if (nonEmptyText(toastId) && (payload.action === 'settings' || payload.action === 'mute')) this.menu.run(toastId, payload.action);
        return;
      case PARVOLA_TOAST_CHANNELS.TRACK:
        this.track(payload);
        return;
      default:
        this.deps.log.debug(SCOPE, 'unknown bridge channel', { channel: message.channel });
    }
  }

  /**
   * Kind and shortcut come from the remembered card, and only if the event carries its id. For a
   * card of kind "summaryReady" with shortcut "⌥O", the kind goes into the event name and
   * has_shortcut_hint is true. With another id, the kind is undefined and has_shortcut_hint is
   * left out instead of being reported as false.
   */
  private track(payload: Record<string, unknown>): void {
    const { event, variant, toastId } = payload;
    if (!nonEmptyText(event)) return;
    const last = this.lastShownToast && toastId === this.lastShownToast.toastId ? this.lastShownToast : null;
    const textVariant = typeof variant === 'string' ? variant : undefined;
    this.deps.captureNativeAnalytics(this.deps.analyticsName(event, textVariant, last?.kind), {
      ...(textVariant !== undefined ? { variant: textVariant } : {}),
      surface: NATIVE_SURFACE,
      ...(last ? { has_shortcut_hint: last.shortcut !== undefined && last.shortcut !== '' } : {}),
    });
  }
}
