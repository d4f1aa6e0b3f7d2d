// Stands in for the meeting chat subsystem's dictation into a text box (useChatVoiceInput);
// ui/chat replaces it. Without it no dictation is offered, so voice search stays hidden.

export interface ChatVoiceInputOptions {
  transcriptionActive: boolean;
  onFinalTranscript: (text: string) => void;
}

export interface ChatVoiceInput {
  isListening: boolean;
  audioLevel: number;
  interim: string;
  errorMsg: string | null;
  toggle: () => void;
  stop: () => void;
  prewarm: () => void;
  supported: boolean;
}

const noop = (): void => undefined;
const IDLE: ChatVoiceInput = { isListening: false, audioLevel: 0, interim: '', errorMsg: null, toggle: noop, stop: noop, prewarm: noop, supported: false };

export function useChatVoiceInput(options: ChatVoiceInputOptions): ChatVoiceInput {
  void options;
  return IDLE;
}
