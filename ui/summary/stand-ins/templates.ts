// Stands in for the templates subsystem's person label; ui/templates replaces it.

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
