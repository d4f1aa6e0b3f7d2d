/**
 * POST "/prompt/optimize": the service rewrites a prompt (a persona, for one) more tidily. The
 * rewrite here is plain tidying, so that a test can tell what came back from what was sent.
 */
import { z } from 'zod';
import { HttpError, readJson, sendJson } from '../common/router';
import type { SignedInRoute } from './notes-service';

const optimizeSchema = z.strictObject({ prompt: z.string().trim().min(1), source: z.string().min(1).optional() });

/** How the next refinements answer: a rewrite, a blank rewrite, a given text, or a failure with its status and message. */
export type PromptOptimizationAnswer = 'refine' | 'blank' | { readonly optimized: string } | { readonly status: number; readonly message?: string };

export class PromptOptimizer {
  answer: PromptOptimizationAnswer = 'refine';
}

/** Blanks at line ends and runs of blanks inside lines go, blank-line runs become one blank line. */
export function tidyPrompt(prompt: string): string {
  return prompt
    .split('\n')
    .map((line) => line.replace(/[ \t]+/g, ' ').trimEnd())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export function promptRoutes(optimizer: PromptOptimizer): SignedInRoute[] {
  return [
    {
      method: 'POST',
      path: '/prompt/optimize',
      handler: (request, response) => {
        const { prompt } = readJson(request, optimizeSchema);
        const { answer } = optimizer;
        if (answer === 'blank') return sendJson(response, 200, { data: { optimized: '  ' } });
        if (answer !== 'refine' && 'optimized' in answer) return sendJson(response, 200, { data: { optimized: answer.optimized } });
        if (answer !== 'refine') throw new HttpError(answer.status, answer.message === undefined ? {} : { message: answer.message });
        sendJson(response, 200, { data: { optimized: tidyPrompt(prompt) } });
      },
    },
  ];
}
