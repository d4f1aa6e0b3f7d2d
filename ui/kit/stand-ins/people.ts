// Stands in for the people subsystem's initials of a person; ui/people's personInitials replaces it.

export function personInitials(name: string | null | undefined, email: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter((word) => word !== '');
  if (words.length >= 2) return `${words[0]?.[0] ?? ''}${words[1]?.[0] ?? ''}`.toUpperCase();
  if (words.length === 1) return (words[0] ?? '').slice(0, 2).toUpperCase();
  const mail = (email ?? '').trim();
  return mail === '' ? '?' : mail.slice(0, 2).toUpperCase();
}
