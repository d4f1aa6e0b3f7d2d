/** The channels of the native toast and widget programs' line protocol. */

export const PARVOLA_WIDGET_CHANNELS = {
  // From the widget program
  USER_ACTION: 'parvola-widget:user-action',
  STOP_REQUEST: 'parvola-widget:stop-request',
  RECONNECT_REQUEST: 'parvola-widget:reconnect-request',
  PAUSE_REQUEST: 'parvola-widget:pause-request',
  OPEN_NOTE_REQUEST: 'parvola-widget:open-note-request',
  MUTE_REQUEST: 'parvola-widget:mute-request',
  MENU_ACTION: 'parvola-widget:menu-action',
  REQUEST_STATE: 'parvola-widget:request-state',
  START_DRAG: 'parvola-widget:start-drag',
  STOP_DRAG: 'parvola-widget:stop-drag',
  TRACK: 'parvola-widget:track',
  // To the widget program
  LISTENING_PATCH: 'parvola-widget:listening-patch',
  AUDIO_LEVEL_PATCH: 'parvola-widget:audio-level-patch',
  DURATION_PATCH: 'parvola-widget:duration-patch',
  CONNECTION_PATCH: 'parvola-widget:connection-patch',
  VISIBILITY: 'parvola-widget:visibility',
  SET_FRAME: 'parvola-widget:set-frame',
  SCREEN_SHARE_PATCH: 'parvola-widget:screen-share-patch',
} as const;

export const PARVOLA_TOAST_CHANNELS = {
  // From the toast program
  REQUEST_STATE: 'parvola-toast:request-state',
  PRIMARY_ACTION: 'parvola-toast:primary-action',
  SECONDARY_ACTION: 'parvola-toast:secondary-action',
  MENU_ACTION: 'parvola-toast:menu-action',
  DISMISSED: 'parvola-toast:dismissed',
  TRACK: 'parvola-toast:track',
  // To the toast program
  SHOW: 'parvola-toast:show',
  HIDE: 'parvola-toast:hide',
} as const;

/** The card the toast program draws; absent fields are left out. */
export interface NativeToastShowPayload {
  toastId: string;
  title: string;
  subtitle: string;
  detail?: string;
  dismissMs: number;
  variant?: 'alert' | 'overrun';
  position?: 'topRight' | 'bottomCenter';
  persistent?: boolean;
  kind?: string;
  shortcut?: string;
  accentColor?: string;
  muteLabel?: string;
  primaryLabel?: string;
}

/** The programs' package folders and names, for the native-binary lookup. */
export const NATIVE_TOAST_HELPER = { packageDirectory: 'native/macos-parvola-toast', binaryName: 'ParvolaToast' } as const;
export const NATIVE_WIDGET_HELPER = { packageDirectory: 'native/macos-parvola-widget', binaryName: 'ParvolaWidget' } as const;
