export * from './diarizer-helper';
export * from './identity-rules';
export * from './screen-speakers';
export * from './segment-cleaning';
export * from './session-audio';
export * from './speaker-types';
export * from './voiceprints';
export * from './word-alignment';
