/** Signals between independent parts of the window, as window events. */

/** Opens the global search dialog; no payload. */
export const OPEN_SEARCH_EVENT = 'parvola:open-search';
