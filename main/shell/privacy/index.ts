export * from './display-media-rule';
export * from './linux-privacy';
export * from './loopback-path';
export * from './privacy-handlers';
export * from './privacy-port';
