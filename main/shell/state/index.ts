export * from './app-state-store';
export * from './atomic-json-file';
export * from './note-event-queue';
export { createSerialChain, type SerialChain } from '../../../bridge/common';
