/**
 * Channel names of the system-notification card, apart from its schemas: the page's boot script
 * needs the names and must not carry the schema library.
 */
export const SYSTEM_NOTIFICATION_CHANNELS = {
  content: 'system-notification:content',
  click: 'system-notification:click',
  dismiss: 'system-notification:dismiss',
} as const;
