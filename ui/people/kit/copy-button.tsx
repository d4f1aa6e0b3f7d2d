/*
 * Copies the given text on click and reports success or failure in a toast. The button shows only
 * an icon, so the label is its accessible name.
 */
import { Button, copyTextToClipboard, icons, toast } from '../../kit';

export function CopyButton({ value, label }: { value: string; label: string }) {
  const copy = () =>
    copyTextToClipboard(value).then(
      () => toast.success('Copied'),
      () => toast.error("Couldn't copy"),
    );
  return (
    <Button type="button" variant="ghost" size="icon" className="size-6 text-muted-foreground" aria-label={label} onClick={() => void copy()}>
      <icons.Copy aria-hidden="true" className="size-3.5" />
    </Button>
  );
}
