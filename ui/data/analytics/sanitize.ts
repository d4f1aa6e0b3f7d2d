/**
 * Strips personal data from analytics property sets before they leave the page.
 */

export type AnalyticsProperties = Readonly<Record<string, unknown>>;

const PERSONAL_KEYS: ReadonlySet<string> = new Set([
  'name',
  'email',
  'title',
  'user_name',
  'company_name',
  'person_name',
]);

const IDENTIFIER_KEYS: ReadonlySet<string> = new Set([
  'id',
  'uid',
  'user_id',
  'user_uid',
  'account_id',
  'account_uid',
  'person_id',
  'person_uid',
  'distinct_id',
]);

// Keys are compared with separators removed, so "e_mail", "owner-email" and "fullName" all match.
const PERSONAL_KEY_SUFFIXES: readonly string[] = ['email', 'name'];

// Keys the app's own reports use for a page path, a script file and an error class; they only
// look personal by their ending.
// Names of things the product's own events report, not of people: screens, meeting apps, API tokens.
const TECHNICAL_NAME_KEYS: ReadonlySet<string> = new Set(['pathname', 'filename', 'error_name', 'page_name', 'app_name', 'token_name']);

const EMAIL_LIKE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Trimmed, "_" between a lower-case letter or digit and a capital, lower-cased: personID → person_id. */
export function normalizeAnalyticsKey(key: string): string {
  return key
    .trim()
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase();
}

function namesPersonalData(normalizedKey: string): boolean {
  if (PERSONAL_KEYS.has(normalizedKey) || IDENTIFIER_KEYS.has(normalizedKey)) return true;
  if (TECHNICAL_NAME_KEYS.has(normalizedKey)) return false;
  const compact = normalizedKey.replace(/[^a-z0-9]/g, '');
  return PERSONAL_KEY_SUFFIXES.some((suffix) => compact.endsWith(suffix));
}

/** A plural key ("participant_names", "user_ids") holds what its singular names. */
function isPersonalKey(normalizedKey: string): boolean {
  return namesPersonalData(normalizedKey) || (normalizedKey.endsWith('s') && namesPersonalData(normalizedKey.slice(0, -1)));
}

/** Texts, lists and records can carry a person; numbers and flags under such a key (a count, an id number) cannot. */
function canCarryPersonalData(value: unknown): boolean {
  return typeof value === 'string' || (typeof value === 'object' && value !== null);
}

function looksLikeEmail(text: string): boolean {
  return EMAIL_LIKE.test(text.trim());
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

// Array items have no key of their own, so an address among them is marked by what it is.
function sanitizeItem(value: unknown): unknown {
  if (typeof value === 'string') return looksLikeEmail(value) ? '{email}' : value;
  return sanitizeNested(value);
}

function sanitizeNested(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(sanitizeItem);
  }
  if (isPlainRecord(value)) return sanitizeProperties(value);
  return value;
}

/**
 * A text, list or record under a personal or identifier key, or a text that is an e-mail address,
 * becomes the normalised key in braces as a whole; other records and arrays are cleaned the same
 * way all the way down. Absent values are dropped; other values pass unchanged.
 */
export function sanitizeProperties(properties?: AnalyticsProperties | null): Record<string, unknown> {
  const cleaned: Record<string, unknown> = {};
  if (!properties) return cleaned;
  for (const [key, value] of Object.entries(properties)) {
    if (value === undefined || value === null) continue;
    const normalizedKey = normalizeAnalyticsKey(key);
    if (canCarryPersonalData(value) && isPersonalKey(normalizedKey)) cleaned[key] = `{${normalizedKey}}`;
    else if (typeof value === 'string') cleaned[key] = looksLikeEmail(value) ? `{${normalizedKey}}` : value;
    else cleaned[key] = sanitizeNested(value);
  }
  return cleaned;
}
