/*
 * Draws one notification from content fetched over the bridge, and sends the user's answer back
 * the same way. The content passes through a schema before it becomes state, and the card stays
 * empty until then. Failed bridge calls are logged and leave the card as it is.
 */
import { useEffect, useState } from 'react';
import { notificationContentSchema, type NotificationContent, type NotificationScreen } from '../../bridge/common';
import { Button, ProductLogo } from '../kit';

/** The card's side of the bridge. */
export interface ToastCardBridge {
  getContent(screen: NotificationScreen): Promise<unknown>;
  click(): Promise<unknown>;
  dismiss(): Promise<unknown>;
}

/**
 * Takes the end of the sentence first and returns the rejection handler, so report('close') logs
 * "The notification could not close" with its error.
 */
const report = (what: string) => (error: unknown) => console.error(`The notification could not ${what}`, error);

/** A system notification: icon, title, body and "Dismiss"; a click anywhere else on the card is the click. */
export function ToastCard({ bridge, screen }: { bridge: ToastCardBridge; screen: NotificationScreen }) {
  const [content, setContent] = useState<NotificationContent | null>(null);
  // Loads again when the bridge or the screen changes, so the caller should pass a bridge whose
  // identity is stable across renders.
  useEffect(() => {
    bridge.getContent(screen).then((value) => setContent(notificationContentSchema.parse(value)), report('load its content'));
  }, [bridge, screen]);
  if (!content) return null;
  const click = (): void => {
    bridge.click().catch(report('pass on the click'));
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={content.title}
      onClick={click}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') click();
      }}
      className="flex h-screen w-screen cursor-pointer items-center gap-3 overflow-hidden bg-background px-4 text-foreground"
    >
      <ProductLogo className="size-10 shrink-0" aria-hidden />
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <p className="truncate text-sm font-semibold">{content.title}</p>
        {content.body ? <p className="truncate text-sm text-muted-foreground">{content.body}</p> : null}
      </div>
      <Button
        variant="outline"
        size="sm"
        className="shrink-0"
        onClick={(event) => {
          // Without this the press would bubble to the card and also count as a click on the
          // notification.
          event.stopPropagation();
          bridge.dismiss().catch(report('close'));
        }}
      >
        {content.closeButtonText}
      </Button>
    </div>
  );
}
