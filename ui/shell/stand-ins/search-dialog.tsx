// Stand-in for the global search dialog; replaced by ui/chat's GlobalSearchDialog.
export function GlobalSearchDialog(): null {
  return null;
}
