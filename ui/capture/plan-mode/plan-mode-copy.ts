/** The two transcription engine modes as every surface names and colours them. */
import type { SttProviderId } from '../../../bridge/common';
import type { PlanMode } from '../../data';

export type { PlanMode };

/** The engine id the core runs for each mode. */
export const PLAN_PROVIDER: Readonly<Record<PlanMode, SttProviderId>> = { everyday: 'apple', pro: 'soniox' };

/** The level meter's colour while a recording runs in each mode. */
export const PLAN_METER_COLOR: Readonly<Record<PlanMode, string>> = { everyday: '#6eaad2', pro: '#e0c07f' };

export interface PlanModeCopy {
  label: string;
  badge: string;
  toastTitle: string;
  toastDescription: string;
  hint: string;
}

export const PLAN_MODE_COPY: Readonly<Record<PlanMode, PlanModeCopy>> = {
  everyday: {
    label: 'Basic',
    badge: 'English only',
    toastTitle: 'Switched to Basic',
    toastDescription: 'Transcribes on this device, a good fit for calls in English.',
    hint: 'Basic: made for calls in English',
  },
  pro: {
    label: 'Pro',
    badge: 'Multilingual',
    toastTitle: 'Switched to Pro',
    toastDescription: 'Sharper transcripts, and it follows any language you speak.',
    hint: 'Pro: any language, sharper transcripts',
  },
};

export function planModeFromProvider(provider: string): PlanMode {
  return provider === 'apple' ? 'everyday' : 'pro';
}

export const otherPlanMode = (mode: PlanMode): PlanMode => (mode === 'pro' ? 'everyday' : 'pro');
