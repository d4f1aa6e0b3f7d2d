/*
 * Builds a Markdown starting text from profile fields; a blank field drops out together with its
 * wording. Lines are gathered in a list and joined at the end, and the empty strings among them
 * become the blank lines that part one block from the next.
 */
import { inferPlatform, PLATFORM_LABELS } from './social-links';

export interface PersonaTemplateProfile {
  name: string;
  email: string;
  designation: string;
  company: string;
  socialLinks: readonly string[];
}

/** The persona offered to start from, written out of the profile as it stands on the page. */
export function buildPersonaTemplate({ name, email, designation, company, socialLinks }: PersonaTemplateProfile): string {
  const role = designation.trim();
  const place = company.trim();
  let sentence = name.trim() === '' ? "I'm a Parvola user" : `I'm **${name.trim()}**`;
  if (role !== '' && place !== '') sentence += `, working as ${role} at ${place}`;
  else if (role !== '') sentence += `, working as ${role}`;
  else if (place !== '') sentence += `, at ${place}`;
  const lines = ['## About me', `${sentence}.`];
  if (email.trim() !== '') lines.push('', `You can reach me at ${email.trim()}.`);
  const links = socialLinks.map((link) => link.trim()).filter((link) => link !== '');
  if (links.length > 0) {
    // A host outside LinkedIn and GitHub is labelled X, as inferPlatform falls back to it.
    lines.push('', '## Find me online', ...links.map((url) => `- [${PLATFORM_LABELS[inferPlatform(url)]}](${url})`));
  }
  lines.push('', '## How I communicate', "_Describe your tone, quirks, do's and don'ts here._");
  return lines.join('\n');
}
