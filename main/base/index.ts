/** The core's ground floor, open to every room: the log, metrics, the quit flag and the ports the channels call. */
export * from './channel-ports';
export * from './main-log';
export * from './metrics';
export * from './quit-flag';
