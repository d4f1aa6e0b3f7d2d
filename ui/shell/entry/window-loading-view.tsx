/**
 * What the main window shows while it checks who is signed in. The page's HTML carries the same
 * markup in its "app" element, so the window shows it before its scripts run.
 */
export function WindowLoadingView() {
  return <div className="flex h-screen w-screen items-center justify-center text-sm text-muted-foreground">Loading…</div>;
}
