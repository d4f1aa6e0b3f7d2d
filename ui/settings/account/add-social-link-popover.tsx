import { useState } from 'react';
import { Button, cn, icons, Input, Popover, PopoverContent, PopoverTrigger } from '../../kit';
import { PLATFORM_META } from './social-link-badge';
import { PLATFORM_EXAMPLES, PLATFORM_LABELS, type SocialPlatform } from './social-links';

export interface AddSocialLinkPopoverProps {
  /** The platforms without a link, in their order; the first is chosen at first. */
  platforms: readonly SocialPlatform[];
  /** Whether the link went in; a refused one keeps the popover open. */
  onAdd: (platform: SocialPlatform, url: string) => boolean;
  disabled?: boolean;
}

function AddLinkForm({ platforms, onAdd, onClose }: Omit<AddSocialLinkPopoverProps, 'disabled'> & { onClose: () => void }) {
  const [chosen, setChosen] = useState<SocialPlatform | undefined>(platforms[0]);
  const [text, setText] = useState('');
  const platform = chosen !== undefined && platforms.includes(chosen) ? chosen : platforms[0];
  if (platform === undefined) return null;
  const submit = () => {
    if (text.trim() === '') return;
    if (onAdd(platform, text.trim())) onClose();
  };
  return (
    <div className="flex flex-col gap-3 p-2">
      <div className="flex flex-wrap gap-1.5" role="group" aria-label="Platform">
        {platforms.map((option) => (
          <Button
            key={option}
            type="button"
            variant="outline"
            size="sm"
            aria-pressed={option === platform}
            className={cn('h-7 rounded-full pl-1 text-xs', option === platform && 'border-primary ring-1 ring-primary')}
            onClick={() => setChosen(option)}
          >
            {PLATFORM_META[option].icon()}
            {PLATFORM_LABELS[option]}
          </Button>
        ))}
      </div>
      <Input
        autoFocus
        aria-label={`${PLATFORM_LABELS[platform]} profile URL`}
        placeholder={PLATFORM_EXAMPLES[platform]}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          submit();
        }}
      />
      <div className="flex justify-end gap-2">
        <Button type="button" variant="ghost" size="sm" onClick={onClose}>
          Cancel
        </Button>
        <Button type="button" size="sm" disabled={text.trim() === ''} onClick={submit}>
          Add
        </Button>
      </div>
    </div>
  );
}

/**
 * "Add link" and its popover. The form exists only while open, so each opening starts with the
 * first platform still free and an empty field; Escape and a click outside close only the popover.
 */
export function AddSocialLinkPopover({ platforms, onAdd, disabled = false }: AddSocialLinkPopoverProps) {
  const [open, setOpen] = useState(false);
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button type="button" variant="outline" size="sm" className="h-8 rounded-full" disabled={disabled}>
          <icons.Plus />
          Add link
        </Button>
      </PopoverTrigger>
      <PopoverContent align="start" className="w-80" aria-label="Add a profile link">
        {open && <AddLinkForm platforms={platforms} onAdd={onAdd} onClose={() => setOpen(false)} />}
      </PopoverContent>
    </Popover>
  );
}
