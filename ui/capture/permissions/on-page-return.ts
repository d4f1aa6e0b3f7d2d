/** Runs `check` each time the window comes back to the user (focus, or the page shown again); gives the unsubscribe. */
export function onPageReturn(check: () => void): () => void {
  const onVisibility = (): void => {
    if (document.visibilityState === 'visible') check();
  };
  window.addEventListener('focus', check);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('focus', check);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
