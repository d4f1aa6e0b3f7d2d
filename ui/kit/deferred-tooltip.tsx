import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import type { LabelledTooltipProps } from './labelled-tooltip';

// The tooltip library (and the placement engine under it) loads at the user's first pointer move or
// key press on the page, not with it: a page that only needs a tooltip or two on hover starts without.
let loading: Promise<ComponentType<LabelledTooltipProps>> | null = null;
// Once loaded, a control mounted later takes its tooltip at once: the page's first move is behind it.
let loaded: ComponentType<LabelledTooltipProps> | null = null;

/** Loads the tooltips' code; a page's first move or key press does, a test may before it. */
export function loadLabelledTooltip(): Promise<ComponentType<LabelledTooltipProps>> {
  loading ??= import('./labelled-tooltip').then(
    ({ LabelledTooltip }) => {
      loaded = LabelledTooltip;
      return LabelledTooltip;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]';

/**
 * `LabelledTooltip` once the user first moves the pointer or presses a key on the page; until
 * then the control alone, as it looks without its tooltip open. The swap waits until no button or
 * key is held, so that a press under way still ends in its click; a control focused or under
 * the pointer meanwhile keeps its focus, and its tooltip opens as it would have.
 */
export function DeferredTooltip({ label, side, children }: LabelledTooltipProps) {
  const [Loaded, setLoaded] = useState<ComponentType<LabelledTooltipProps> | null>(() => loaded);
  const hostRef = useRef<HTMLSpanElement>(null);
  const refocus = useRef(false);
  // Tracked here: the browser updates the hover of a freshly mounted element only at the next move.
  const pointerInside = useRef(false);

  useEffect(() => {
    if (Loaded) return undefined;
    let disposed = false;
    let component: ComponentType<LabelledTooltipProps> | null = null;
    const held = new Set<string>();
    const swap = (): void => {
      if (disposed || component === null || held.size > 0) return;
      const tooltip = component;
      refocus.current = hostRef.current?.contains(document.activeElement) ?? false;
      setLoaded(() => tooltip);
    };
    const load = (): void => {
      loadLabelledTooltip().then(
        (tooltip) => {
          component = tooltip;
          swap();
        },
        (error: unknown) => console.error('The tooltip did not load', error),
      );
    };
    const press = (key: string): void => {
      held.add(key);
      load();
    };
    // The swap runs after the release's own click.
    const release = (key?: string): void => {
      if (key === undefined) held.clear();
      else if (!held.delete(key)) return;
      setTimeout(swap, 0);
    };
    const pointerKey = (event: Event): string => `pointer:${String((event as PointerEvent).pointerId)}`;
    const keyKey = (event: Event): string => `key:${(event as KeyboardEvent).code}`;
    const listeners: [string, (event: Event) => void][] = [
      ['pointermove', load],
      ['focusin', load],
      ['pointerdown', (event) => press(pointerKey(event))],
      ['keydown', (event) => press(keyKey(event))],
      ['pointerup', (event) => release(pointerKey(event))],
      ['pointercancel', (event) => release(pointerKey(event))],
      ['keyup', (event) => release(keyKey(event))],
      ['blur', () => release()],
    ];
    for (const [name, listener] of listeners) window.addEventListener(name, listener, { capture: true, passive: true });
    return () => {
      disposed = true;
      for (const [name, listener] of listeners) window.removeEventListener(name, listener, true);
    };
  }, [Loaded]);

  // The control was remounted under the tooltip: hand it the focus or the hover it had before.
  useLayoutEffect(() => {
    if (!Loaded) return;
    const control = hostRef.current?.querySelector<HTMLElement>(FOCUSABLE);
    if (refocus.current) control?.focus();
    else if (pointerInside.current) control?.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerType: 'mouse' }));
    refocus.current = false;
  }, [Loaded]);

  // A box-less wrapper: the control lays out as the wrapper's parent's own child.
  return (
    <span
      ref={hostRef}
      className="contents"
      onPointerOver={() => {
        pointerInside.current = true;
      }}
      onPointerLeave={() => {
        pointerInside.current = false;
      }}
    >
      {Loaded ? (
        <Loaded label={label} side={side}>
          {children}
        </Loaded>
      ) : (
        children
      )}
    </span>
  );
}
