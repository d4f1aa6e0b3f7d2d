import { useUser } from '../data';

/** The signed-in user's e-mail address, trimmed; none when the account gives no text. */
export function useSessionEmail(): string | undefined {
  const email = useUser().user?.email;
  return typeof email === 'string' && email.trim() !== '' ? email.trim() : undefined;
}
