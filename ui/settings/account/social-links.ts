/**
 * The user's profile links on LinkedIn, GitHub and X. The account keeps only the addresses, so a
 * link's platform is read back from its host each time.
 */
export type SocialPlatform = 'linkedin' | 'github' | 'x';

export interface SocialLink {
  readonly platform: SocialPlatform;
  readonly url: string;
}

export const PLATFORM_ORDER: readonly SocialPlatform[] = ['linkedin', 'github', 'x'];

export const PLATFORM_LABELS: Readonly<Record<SocialPlatform, string>> = { linkedin: 'LinkedIn', github: 'GitHub', x: 'X' };

const LINKEDIN_DOMAIN = 'linkedin.com';
const GITHUB_DOMAIN = 'github.com';
const X_DOMAIN = 'x.com';
const X_FORMER_DOMAIN = 'twitter.com';

/** The hosts each platform's links may be on, each with its subdomains; X keeps its former domain too. */
export const PLATFORM_DOMAINS: Readonly<Record<SocialPlatform, readonly string[]>> = {
  linkedin: [LINKEDIN_DOMAIN],
  github: [GITHUB_DOMAIN],
  x: [X_DOMAIN, X_FORMER_DOMAIN],
};

export const PLATFORM_EXAMPLES: Readonly<Record<SocialPlatform, string>> = {
  linkedin: `${LINKEDIN_DOMAIN}/in/your-name`,
  github: `${GITHUB_DOMAIN}/your-username`,
  x: `${X_DOMAIN}/your-handle`,
};

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** Puts https in front of an address typed without a scheme. */
export function normalizeSocialUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || SCHEME.test(trimmed)) return trimmed;
  return `https://${trimmed}`;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const onDomain = (host: string, domain: string): boolean => host === domain || host.endsWith(`.${domain}`);

/** Why the text is no profile link of the platform, or null when it is one. */
export function validateSocialUrl(platform: SocialPlatform, text: string): string | null {
  const example = PLATFORM_EXAMPLES[platform];
  const url = parseUrl(normalizeSocialUrl(text));
  if (!url) return `That doesn't look like a link. Paste your profile URL, like ${example}`;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `Paste a web link instead, like ${example}`;
  const host = url.hostname.toLowerCase();
  const domains = PLATFORM_DOMAINS[platform];
  if (!domains.some((domain) => onDomain(host, domain))) {
    return `That's not a ${PLATFORM_LABELS[platform]} link. Paste one from ${domains.join(' or ')}, like ${example}`;
  }
  return null;
}

/** The platform of an address; anything that is not LinkedIn or GitHub counts as X. */
export function inferPlatform(text: string): SocialPlatform {
  const url = parseUrl(normalizeSocialUrl(text));
  if (!url) return 'x';
  const host = url.hostname.toLowerCase().replace(/^www\./, '');
  if (onDomain(host, LINKEDIN_DOMAIN)) return 'linkedin';
  if (onDomain(host, GITHUB_DOMAIN)) return 'github';
  return 'x';
}

/** The stored addresses as links: blanks skipped, the first address of each platform kept. */
export function parseSocialLinks(urls: readonly string[]): SocialLink[] {
  const links: SocialLink[] = [];
  for (const raw of urls) {
    if (raw.trim() === '') continue;
    const platform = inferPlatform(raw);
    if (links.some((link) => link.platform === platform)) continue;
    links.push({ platform, url: normalizeSocialUrl(raw) });
  }
  return links;
}

export function sameLinks(a: readonly SocialLink[], b: readonly SocialLink[]): boolean {
  return a.length === b.length && a.every((link, index) => link.platform === b[index]?.platform && link.url === b[index]?.url);
}
