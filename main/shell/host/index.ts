export * from './command-runner';
export * from './device-info';
export * from './host-queries';
export * from './native-binary-path';
