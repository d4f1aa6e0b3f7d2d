/**
 * What a system notification drawn as a small app window asks of the core: its content (telling
 * the core its screen, so the card can sit at the top right), a click on the card, and "Dismiss".
 */
import { z } from 'zod';

export { SYSTEM_NOTIFICATION_CHANNELS } from './system-notification-channels';

/** The part of the screen the card's page sees as available. */
export const notificationScreenSchema = z.object({
  availLeft: z.number().finite(),
  availTop: z.number().finite(),
  availWidth: z.number().finite().positive(),
});
export type NotificationScreen = z.infer<typeof notificationScreenSchema>;

export const notificationContentSchema = z.object({
  title: z.string(),
  body: z.string(),
  closeButtonText: z.string(),
});
export type NotificationContent = z.infer<typeof notificationContentSchema>;
