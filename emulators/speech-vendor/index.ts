export { speechVendorEmulator, startSpeechVendor, VENDOR_STREAM_PATH, type SpeechVendorHandle, type SpeechVendorOptions, type VendorConnectionOutcome, type VendorConnectionRecord, type VendorScriptStep, type VendorToken } from './speech-vendor';
export { TEMPORARY_KEY_LIFETIME_MS, TemporaryKeyLedger, type KeyCheck, type MintedKey } from './temporary-keys';
export { RECOGNISED_AUDIO, RECOGNISER_MODEL_DIR, RECOGNISER_PROGRAM, type RecogniserSetup } from './recogniser';
