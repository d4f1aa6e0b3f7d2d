/*
 * A static page with a "Page not found" heading and a link that leads back to the home route.
 */
import { AppLink } from '../../kit';

export function NotFoundView() {
  return (
    <section aria-label="Page not found" className="flex h-full w-full flex-col items-center justify-center gap-3 p-8 text-center">
      <h1 className="text-lg font-medium text-foreground">Page not found</h1>
      <AppLink to="/" className="text-sm text-primary underline underline-offset-4">
        Go to home
      </AppLink>
    </section>
  );
}
