/**
 * The frameless window's drag region for screens without the signed-in frame's top bar (loading,
 * sign-in, note, onboarding); the frame's top bar drags the window while it is shown.
 */
export function WindowDragStrip({ hidden }: { hidden: boolean }) {
  if (hidden) return null;
  return (
    <div
      aria-hidden="true"
      data-window-drag-strip=""
      className="pointer-events-auto fixed inset-x-0 top-0 h-8 [-webkit-app-region:drag]"
      style={{ zIndex: 2147483646 }}
    />
  );
}
