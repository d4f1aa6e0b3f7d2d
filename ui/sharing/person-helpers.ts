// Labels, initials and the person test of the addresses the sharing screens show.

/** The calendar provider's addresses of rooms and resources, group calendars and imported calendars. */
export const PSEUDO_EMAIL_DOMAINS: readonly string[] = ['resource.calendar.google.com', 'group.calendar.google.com', 'group.v.calendar.google.com', 'import.calendar.google.com'];

/** A person's address rather than a room's or a calendar's; the text is compared as given. */
export function isPersonEmail(email: string): boolean {
  const at = email.lastIndexOf('@');
  if (email === '' || at < 0) return false;
  const domain = email.slice(at + 1);
  return !PSEUDO_EMAIL_DOMAINS.some((pseudo) => domain.endsWith(pseudo));
}

/** The lower-case text after the last at sign, or the whole text lower-cased without one. */
export function emailDomain(email: string): string {
  return email.slice(email.lastIndexOf('@') + 1).toLowerCase();
}

export interface PersonLike {
  name?: string | null;
  email?: string | null;
}

/** The trimmed name, else the trimmed e-mail, else the fallback. */
export function displayPerson(person: PersonLike | null | undefined, fallback = 'Someone'): string {
  const name = person?.name?.trim() ?? '';
  if (name !== '') return name;
  const email = person?.email?.trim() ?? '';
  return email !== '' ? email : fallback;
}

/** The initials of an avatar without a picture, always upper case; "U" with neither a name nor an e-mail. */
export function avatarInitials(user: PersonLike | null | undefined): string {
  if (!user) return 'U';
  const name = user.name?.trim() ?? '';
  if (name !== '') {
    const words = name.split(/\s+/);
    if (words.length >= 2) return `${words[0]?.[0] ?? ''}${words[1]?.[0] ?? ''}`.toUpperCase() || 'U';
    return name.slice(0, 2).toUpperCase();
  }
  const email = user.email?.trim() ?? '';
  return email !== '' ? email.slice(0, 2).toUpperCase() : 'U';
}
