/**
 * A page that shows every control of the kit in its states, for screenshots and browser tests.
 * It is not part of the product; nothing here is wired to the core.
 */
import { StrictMode, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { DateRange } from 'react-day-picker';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Avatar,
  AvatarFallback,
  AvatarImage,
  Badge,
  Button,
  Calendar,
  Checkbox,
  Combobox,
  ComboboxContent,
  ComboboxEmpty,
  ComboboxInput,
  ComboboxItem,
  ComboboxList,
  Command,
  CommandItem,
  CommandSeparator,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DictionaryIcon,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  FilterRadioGroup,
  HomeIcon,
  icons,
  Input,
  InputGroup,
  InputGroupAddon,
  InputGroupButton,
  InputGroupInput,
  LibraryIcon,
  MyNotesIcon,
  NoteDocIcon,
  NoteEditorSkeleton,
  PageSkeleton,
  Popover,
  PopoverContent,
  PopoverTrigger,
  RingSpinner,
  SegmentedPillToggle,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  SettingsIcon,
  Skeleton,
  StarIcon,
  SummaryStarIcon,
  Switch,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  Textarea,
  TodoIcon,
  Toaster,
  ToggleCloseIcon,
  ToggleOpenIcon,
  Tooltip,
  TooltipContent,
  TooltipProvider,
  TooltipTrigger,
  toast,
  type ButtonVariantProps,
} from '../../ui/kit';

/**
 * NonNullable strips null and undefined from the prop's type, so the lists below hold plain names
 * that can serve as React keys and as cell text.
 */
type Variant = NonNullable<ButtonVariantProps['variant']>;
type Size = NonNullable<ButtonVariantProps['size']>;

/**
 * One table row each, in this order. The type rejects a name the kit does not know but does not
 * notice a missing one, so a variant added to the kit shows up here only once it is listed.
 * Entries must be unique, as they are the row keys.
 */
const VARIANTS: readonly Variant[] = [
  'default',
  'destructive',
  'outline',
  'secondary',
  'ghost',
  'link',
  'dangerText',
  'primaryLightBg',
  'plum',
  'pillOutline',
  'libraryCard',
];
/**
 * One table column each, after the variant name and before the disabled column. ButtonTable treats
 * 'icon' apart, drawing a glyph in place of the word.
 */
const SIZES: readonly Size[] = ['default', 'sm', 'lg', 'icon', 'pillSm', 'pillLg', 'card'];

/**
 * The least an icon has to accept to be drawn by IconGrid: a class name, through which the grid
 * sets its size.
 */
type Glyph = ComponentType<{ className?: string }>;

/**
 * Pairs in the shape Object.entries gives, so IconGrid draws this list and the kit's icons object
 * alike. The name is the React key and the label in the cell, so it must be unique and is kept in
 * step with the component by hand.
 */
const OWN_ICONS: readonly (readonly [string, Glyph])[] = [
  ['HomeIcon', HomeIcon],
  ['MyNotesIcon', MyNotesIcon],
  ['TodoIcon', TodoIcon],
  ['LibraryIcon', LibraryIcon],
  ['SettingsIcon', SettingsIcon],
  ['DictionaryIcon', DictionaryIcon],
  ['NoteDocIcon', NoteDocIcon],
  ['ToggleOpenIcon', ToggleOpenIcon],
  ['ToggleCloseIcon', ToggleCloseIcon],
  ['SummaryStarIcon', SummaryStarIcon],
  ['StarIcon', StarIcon],
];

/**
 * An item of the combobox. The id decides identity and row keys; the name is used for text alone.
 */
interface Channel {
  /**
   * Numbered from one without padding: index 0 gives "c1" and index 39 gives "c40".
   */
  id: string;
  /**
   * Padded to two digits, so index 2 gives "channel-03" and the names sort as text in the same
   * order as the numbers.
   */
  name: string;
}

// Long enough that the list has to scroll inside its popup.
const CHANNELS: readonly Channel[] = Array.from({ length: 40 }, (_, index) => ({
  id: `c${index + 1}`,
  name: `channel-${String(index + 1).padStart(2, '0')}`,
}));

/**
 * The bare name, without the hash that channelLabel puts in front: for "c3" this gives
 * "channel-03" and the label "#channel-03".
 */
const channelText = (channel: Channel) => channel.name;
/**
 * Must match the text ChannelCombobox draws in a row, which adds its own hash, or a picked channel
 * would read differently from its row.
 */
const channelLabel = (channel: Channel) => `#${channel.name}`;
/**
 * Compares ids rather than object references, so a separately built object with the same id still
 * counts as the selected channel. A differing name is ignored.
 */
const sameChannel = (a: Channel, b: Channel) => a.id === b.id;

// A fixed month and "today", so the shot does not change with the date it is taken on.
const CALENDAR_MONTH = new Date(2025, 4, 1);
/**
 * Months count from zero, so 4 is May and this is 14 May 2025 in local time. It lies outside the
 * selected range of 6 to 10 May and apart from the selected 20 May, so the mark for today is not
 * covered by a selection.
 */
const CALENDAR_TODAY = new Date(2025, 4, 14);

// An inline picture, so the avatar shows an image without any request leaving the page.
const AVATAR_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" fill="#8b7fa3"/><circle cx="20" cy="16" r="7" fill="#fff"/><rect x="8" y="26" width="24" height="14" rx="7" fill="#fff"/></svg>',
  );

/**
 * A titled card in the page's two-column grid. It takes one column, or both when wide is set. The
 * title is also written to data-gallery-section, which gives a stable handle on the card that does
 * not depend on its styling.
 */
function Section({ title, wide = false, children }: { title: string; wide?: boolean; children: ReactNode }) {
  return (
    <section
      data-gallery-section={title}
      className={`flex flex-col gap-3 rounded-2xl border border-border bg-card p-5 ${wide ? 'col-span-2' : ''}`}
    >
      <h2 className="text-sm font-semibold text-foreground">{title}</h2>
      {children}
    </section>
  );
}

/**
 * A line of controls behind a label of fixed width, so the controls of stacked rows start at the
 * same place. Without a label the span is left out and the controls move to the left edge.
 * Controls that do not fit wrap on to a further line.
 */
function Row({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <div className="flex flex-wrap items-center gap-3">
      {label && <span className="w-24 shrink-0 text-xs text-muted-foreground">{label}</span>}
      {children}
    </div>
  );
}

/**
 * Crosses VARIANTS with SIZES: 11 variants by 7 sizes give 77 enabled buttons, and the last column
 * adds 11 disabled ones. An icon button has no text, so it gets a spoken name such as "ghost
 * icon"; the others are named by their content. The gallery test reads its fill colour from the
 * first button of default variant and size, which is the enabled one here as long as this table
 * comes first on the page.
 */
function ButtonTable() {
  // With a fixed table layout the header row sets the widths: the first column has its own and the
  // rest share what is left evenly, so a large button cannot push the other columns aside.
  return (
    <table className="w-full table-fixed border-separate border-spacing-x-2 border-spacing-y-2 text-left">
      <thead>
        <tr className="text-xs text-muted-foreground">
          <th className="w-28 font-normal">variant \ size</th>
          {SIZES.map((size) => (
            <th key={size} className="font-normal">
              {size}
            </th>
          ))}
          <th className="font-normal">disabled</th>
        </tr>
      </thead>
      <tbody>
        {VARIANTS.map((variant) => (
          <tr key={variant}>
            <td className="text-xs text-muted-foreground">{variant}</td>
            {SIZES.map((size) => (
              <td key={size}>
                <Button variant={variant} size={size} aria-label={size === 'icon' ? `${variant} icon` : undefined}>
                  {size === 'icon' ? <icons.Plus /> : 'Save'}
                </Button>
              </td>
            ))}
            <td>
              <Button variant={variant} disabled>
                Save
              </Button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Text fields in their states. They use defaultValue, so they can be typed in without any state
 * here; a plain value without a change handler would make React log an error, and the gallery test
 * expects none. The invalid look is asked for with aria-invalid; no text is checked.
 */
function Fields() {
  return (
    <div className="flex flex-col gap-3">
      <Row label="input">
        <Input className="w-48" placeholder="Placeholder" />
        <Input className="w-48" defaultValue="Weekly sync" />
      </Row>
      <Row label="invalid">
        <Input className="w-48" aria-invalid defaultValue="not an address" />
        <Textarea className="w-48" aria-invalid defaultValue="Too short" />
      </Row>
      <Row label="disabled">
        <Input className="w-48" disabled defaultValue="Read only" />
        <Textarea className="w-48" disabled defaultValue="Read only" />
      </Row>
      <Row label="textarea">
        <Textarea className="w-96" placeholder="Write a note…" />
      </Row>
      <Row label="input group">
        <InputGroup className="w-72">
          <InputGroupAddon>
            <icons.Search />
          </InputGroupAddon>
          <InputGroupInput placeholder="Search notes" />
          <InputGroupAddon align="inline-end">
            <InputGroupButton size="icon-xs" aria-label="Clear search">
              <icons.XIcon />
            </InputGroupButton>
          </InputGroupAddon>
        </InputGroup>
        <InputGroup className="w-56">
          <InputGroupInput aria-invalid defaultValue="bad@" />
          <InputGroupAddon align="inline-end">
            <InputGroupButton size="xs">Send</InputGroupButton>
          </InputGroupAddon>
        </InputGroup>
      </Row>
    </div>
  );
}

/**
 * Two-state controls start from defaultChecked and then keep their own state. The indeterminate
 * box is given a fixed checked value and no handler instead, so nothing here can move it on. Each
 * control carries an aria-label because the Row label is a plain span that is not tied to it.
 */
function Choices() {
  return (
    <div className="flex flex-col gap-3">
      <Row label="checkbox">
        <Checkbox aria-label="unchecked" />
        <Checkbox aria-label="checked" defaultChecked />
        <Checkbox aria-label="indeterminate" checked="indeterminate" />
        <Checkbox aria-label="disabled" disabled />
        <Checkbox aria-label="disabled checked" disabled defaultChecked />
        <Checkbox aria-label="invalid" aria-invalid />
      </Row>
      <Row label="switch">
        <Switch aria-label="off" />
        <Switch aria-label="on" defaultChecked />
        <Switch aria-label="disabled" disabled />
        <Switch aria-label="disabled on" disabled defaultChecked />
      </Row>
    </div>
  );
}

/**
 * The combobox shared by the Menus section and the dialog. It holds its own selection, so several
 * on one page do not affect each other. The container is handed on to the popup and decides which
 * element the list is mounted in; callers outside a dialog leave it out.
 */
function ChannelCombobox({ container, disabled = false, showClear = false, initial = null }: {
  /**
   * May be null for a moment: ShareDialog learns its panel element only after the panel has
   * mounted.
   */
  container?: HTMLElement | null;
  disabled?: boolean;
  showClear?: boolean;
  /**
   * Read once, when the component mounts. Passing another channel later does not change the
   * selection.
   */
  initial?: Channel | null;
}) {
  // Null stands for no channel picked, which keeps the value controlled from the first render;
  // undefined would not.
  const [channel, setChannel] = useState<Channel | null>(initial);
  // The type argument on ComboboxList tells the row function that its item is a Channel. The three
  // helper functions work on the same type, so a change to Channel has to be followed through in
  // them and in the row.
  return (
    <Combobox
      items={CHANNELS}
      value={channel}
      onValueChange={setChannel}
      itemToStringValue={channelText}
      itemToStringLabel={channelLabel}
      isItemEqualToValue={sameChannel}
      modal={false}
    >
      <ComboboxInput placeholder="Pick a channel" disabled={disabled} showClear={showClear} />
      <ComboboxContent container={container}>
        <ComboboxEmpty>No channels match.</ComboboxEmpty>
        <ComboboxList<Channel>>
          {(item) => (
            <ComboboxItem key={item.id} value={item}>
              #{item.name}
            </ComboboxItem>
          )}
        </ComboboxList>
      </ComboboxContent>
    </Combobox>
  );
}

/**
 * The options shared by the selects in Menus. The select that starts with "de" finds its text
 * "German" here, so renaming a value means changing that default too.
 */
function LanguageList() {
  return (
    <SelectContent>
      <SelectItem value="en">English</SelectItem>
      <SelectItem value="de">German</SelectItem>
    </SelectContent>
  );
}

/**
 * Controls whose lists open on demand; the menu items have no handlers. The comboboxes show an
 * empty one, one that starts on CHANNELS[2], which is "c3", with a clear button, and a disabled
 * one. They must stay closed while the wheel test runs, because it looks for the open combobox
 * list across the whole page.
 */
function Menus() {
  return (
    <div className="flex flex-col gap-3">
      <Row label="dropdown">
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button variant="outline" size="sm">
              <icons.MoreHorizontal /> Actions
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent>
            <DropdownMenuItem>Rename</DropdownMenuItem>
            <DropdownMenuItem variant="destructive">Delete</DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </Row>
      <Row label="select">
        <Select>
          <SelectTrigger className="w-40">
            <SelectValue placeholder="Pick a language" />
          </SelectTrigger>
          <LanguageList />
        </Select>
        <Select defaultValue="de">
          <SelectTrigger size="sm" className="w-32">
            <SelectValue />
          </SelectTrigger>
          <LanguageList />
        </Select>
        <Select disabled>
          <SelectTrigger className="w-32">
            <SelectValue placeholder="Disabled" />
          </SelectTrigger>
          <LanguageList />
        </Select>
      </Row>
      <Row label="combobox">
        <ChannelCombobox />
        <ChannelCombobox showClear initial={CHANNELS[2] ?? null} />
        <ChannelCombobox disabled />
      </Row>
      <Row label="command rows">
        <Command className="w-72 rounded-xl border border-border p-1">
          <CommandItem>
            <icons.FileText /> Weekly sync
          </CommandItem>
          <CommandItem>
            <icons.People /> Design review
          </CommandItem>
          <CommandSeparator className="my-1" />
          <CommandItem disabled>
            <icons.Folder /> Archived (disabled)
          </CommandItem>
        </Command>
      </Row>
    </div>
  );
}

/**
 * A dialog with a combobox in it, the setting for the wheel test, which finds the button by its
 * name "Open dialog". Cancel and Share both just close it; nothing is posted.
 */
function ShareDialog() {
  // Held here because the opening button is a plain Button rather than a dialog trigger. Passing
  // setOpen to onOpenChange lets closings that start in the dialog itself reach the same state.
  const [open, setOpen] = useState(false);
  // The panel element, so the combobox list opens inside it where the wheel still scrolls.
  const [panel, setPanel] = useState<HTMLDivElement | null>(null);
  // The state setter serves as the panel's ref: React calls it with the element on mount and with
  // null on unmount. Setting state renders again, which is how the combobox gets its container
  // after a first pass with null; a ref object would change without a render and leave the
  // container null.
  return (
    <Dialog open={open} onOpenChange={setOpen}>
      <Button variant="outline" onClick={() => setOpen(true)}>
        Open dialog
      </Button>
      <DialogContent ref={setPanel}>
        <DialogHeader>
          <DialogTitle>Share to a channel</DialogTitle>
          <DialogDescription>The summary is posted to the channel you pick.</DialogDescription>
        </DialogHeader>
        <ChannelCombobox container={panel} />
        <DialogFooter>
          <Button variant="ghost" onClick={() => setOpen(false)}>
            Cancel
          </Button>
          <Button onClick={() => setOpen(false)}>Share</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Works like ShareDialog, but its Cancel and Delete buttons set no state themselves. They rely on
 * the alert dialog to report the closing through onOpenChange. Nothing is deleted.
 */
function DeleteConfirmation() {
  const [open, setOpen] = useState(false);
  return (
    <AlertDialog open={open} onOpenChange={setOpen}>
      <Button variant="destructive" onClick={() => setOpen(true)}>
        Open confirmation
      </Button>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Delete this note?</AlertDialogTitle>
          <AlertDialogDescription>The note and its transcript are removed for everyone.</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction variant="destructive">Delete</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * The dialogs wait for a click, while the tooltip and popover have a fixed open prop and no change
 * handler, so they stay up. The popover's focus on opening is cancelled, or it would draw the
 * focus to itself as the page loads. The empty block at the end leaves room under the last row,
 * since an open popover adds no height to the card.
 */
function Overlays() {
  return (
    <div className="flex flex-col gap-3">
      <Row label="dialogs">
        <ShareDialog />
        <DeleteConfirmation />
      </Row>
      {/* Held open so the shot shows the bubbles; they are placed as asked even below the first screen. */}
      <Row label="tooltip">
        <Tooltip open>
          <TooltipTrigger asChild>
            <Button variant="outline" size="icon" aria-label="Copy">
              <icons.Copy />
            </Button>
          </TooltipTrigger>
          <TooltipContent side="right" avoidCollisions={false}>Copy link</TooltipContent>
        </Tooltip>
      </Row>
      <Row label="popover">
        <Popover open>
          <PopoverTrigger asChild>
            <Button variant="outline" size="sm">
              Details
            </Button>
          </PopoverTrigger>
          <PopoverContent side="right" align="start" avoidCollisions={false} onOpenAutoFocus={(event) => event.preventDefault()}>
            <p className="p-3 text-sm">A popover holds a short form or details next to its trigger.</p>
          </PopoverContent>
        </Popover>
      </Row>
      <div className="h-16" />
    </div>
  );
}

function Calendars() {
  // Undefined means no day is selected, which a click on the selected day can bring about. The
  // starting day, 20 May 2025, is in the month that is shown, so the selection is visible at once.
  const [day, setDay] = useState<Date | undefined>(new Date(2025, 4, 20));
  // From 6 to 10 May with both ends included, five days in all, so the picture shows the two ends
  // and the days between.
  const [range, setRange] = useState<DateRange | undefined>({ from: new Date(2025, 4, 6), to: new Date(2025, 4, 10) });
  return (
    <div className="flex flex-wrap gap-4">
      <Calendar
        mode="single"
        selected={day}
        onSelect={setDay}
        defaultMonth={CALENDAR_MONTH}
        today={CALENDAR_TODAY}
        className="rounded-xl border border-border p-2"
      />
      <Calendar
        mode="range"
        selected={range}
        onSelect={setRange}
        defaultMonth={CALENDAR_MONTH}
        today={CALENDAR_TODAY}
        className="rounded-xl border border-border p-2"
      />
    </div>
  );
}

/**
 * Tabs keep their own state from defaultValue, while the toggles and the radio group are
 * controlled and need the state below to move when clicked. The line tabs show the strip alone,
 * without a panel.
 */
function TabsAndToggles() {
  // The type names the same keys as the toggle's options. The counts passed with them cover a
  // number, a zero and, for files, no count at all.
  const [view, setView] = useState<'notes' | 'people' | 'files'>('notes');
  const [range, setRange] = useState<'week' | 'month'>('week');
  // Starts on the middle option rather than the first, so the picture shows the selection
  // following the value. Its counts leave out "shared".
  const [owner, setOwner] = useState<'all' | 'mine' | 'shared'>('mine');
  return (
    <div className="flex flex-col gap-4">
      <Row label="tabs default">
        <Tabs defaultValue="summary">
          <TabsList>
            <TabsTrigger value="summary">Summary</TabsTrigger>
            <TabsTrigger value="transcript">Transcript</TabsTrigger>
            <TabsTrigger value="chat" disabled>
              Chat
            </TabsTrigger>
          </TabsList>
          <TabsContent value="summary" className="text-xs text-muted-foreground">
            Summary panel
          </TabsContent>
        </Tabs>
      </Row>
      <Row label="tabs line">
        <Tabs defaultValue="transcript">
          <TabsList variant="line">
            <TabsTrigger value="summary">Summary</TabsTrigger>
            <TabsTrigger value="transcript">Transcript</TabsTrigger>
          </TabsList>
        </Tabs>
      </Row>
      <Row label="pill toggle">
        <SegmentedPillToggle
          aria-label="View"
          value={view}
          onChange={setView}
          options={[
            ['notes', 'Notes'],
            ['people', 'People'],
            ['files', 'Files'],
          ]}
          counts={{ notes: 12, people: 0 }}
        />
        <SegmentedPillToggle
          aria-label="Range"
          tone="azure"
          size="sm"
          value={range}
          onChange={setRange}
          options={[
            ['week', 'Week'],
            ['month', 'Month'],
          ]}
        />
      </Row>
      <Row label="radio group">
        <FilterRadioGroup
          className="w-56"
          name="owner"
          legend="Owner"
          labels={{ all: 'All notes', mine: 'Mine', shared: 'Shared with me' }}
          counts={{ all: 30, mine: 18 }}
          value={owner}
          onChange={setOwner}
        />
      </Row>
    </div>
  );
}

/**
 * Small display parts. The first three avatars have no picture and so show their initials; the
 * last has both, with the initials standing in until the picture has loaded. The spinners take
 * their size and colour from the class name.
 */
function Status() {
  return (
    <div className="flex flex-col gap-3">
      <Row label="badges">
        <Badge>Default</Badge>
        <Badge variant="secondary">Secondary</Badge>
        <Badge variant="outline">
          <icons.Clock /> Outline
        </Badge>
      </Row>
      <Row label="avatars">
        <Avatar size="sm">
          <AvatarFallback>AB</AvatarFallback>
        </Avatar>
        <Avatar>
          <AvatarFallback>CD</AvatarFallback>
        </Avatar>
        <Avatar size="lg">
          <AvatarFallback>EF</AvatarFallback>
        </Avatar>
        <Avatar size="lg">
          <AvatarImage src={AVATAR_PICTURE} alt="Picture" />
          <AvatarFallback>GH</AvatarFallback>
        </Avatar>
      </Row>
      <Row label="spinner">
        <RingSpinner />
        <RingSpinner className="size-6 text-primary" />
        <RingSpinner className="size-8 text-azure" />
      </Row>
    </div>
  );
}

/**
 * Loading placeholders. The note editor's one sits in a box of fixed height that clips it, so a
 * tall placeholder is cut off instead of stretching the card.
 */
function Skeletons() {
  return (
    <div className="flex flex-col gap-3">
      <Row label="skeleton">
        <div className="flex w-64 flex-col gap-2">
          <Skeleton className="h-4 w-48" />
          <Skeleton className="h-4 w-64" />
        </div>
      </Row>
      <Row label="page skeleton">
        <PageSkeleton rows={2} className="w-64" />
      </Row>
      <div className="h-56 overflow-hidden rounded-xl border border-border">
        <NoteEditorSkeleton />
      </div>
    </div>
  );
}

/**
 * One icon with its name. The gallery test collects elements by data-icon-name and expects an svg
 * inside each, so the icon has to be a descendant of this element; a cell that draws nothing is
 * then reported by its name.
 */
function IconCell({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div data-icon-name={name} className="flex flex-col items-center gap-1 rounded-md p-2 text-center">
      {children}
      <span className="text-[10px] leading-tight break-words text-muted-foreground">{name}</span>
    </div>
  );
}

/**
 * Lays the entries out ten to a row in the order given, so the 11 own icons fill one row and start
 * a second. The component is bound to a capitalised name because JSX would take a lowercase one
 * for an HTML tag.
 */
function IconGrid({ entries }: { entries: readonly (readonly [string, Glyph])[] }) {
  return (
    <div className="grid grid-cols-10 gap-1">
      {entries.map(([name, Icon]) => (
        <IconCell key={name} name={name}>
          <Icon className="size-5" />
        </IconCell>
      ))}
    </div>
  );
}

// Raised once the host is mounted; the ids keep a double mount from stacking copies.
function useGalleryToasts() {
  // React runs the effects of children before those of their parent, so the Toaster inside Gallery
  // has run its own by the time these toasts are raised. The empty dependency list keeps later
  // renders from raising them again. An infinite duration keeps them up however long a test takes
  // to reach its check.
  useEffect(() => {
    toast.success('Note saved', { id: 'success', duration: Infinity });
    toast.info('Recording starts in 3 seconds', { id: 'info', duration: Infinity });
    toast.message('Link copied', { id: 'message', duration: Infinity, description: 'Anyone in the team can open it.' });
    // Has to stay the last one raised: the tests wait for this text as the sign that the page is
    // ready. The gallery test also looks for the wording of the other three, so a changed text
    // must be changed there too.
    toast.error('Could not share the note', {
      id: 'error',
      duration: Infinity,
      action: { label: 'Retry', onClick: () => undefined },
    });
  }, []);
}

/**
 * Lays the sections out in two columns. The kit's icons are listed straight from its icons object,
 * so a new one appears by itself, unlike those in OWN_ICONS. The wheel test needs the page to be
 * taller than its 820-pixel window, so it fails if too many sections are taken out. Toaster shows
 * up to four toasts, the number useGalleryToasts raises; a fifth would need a higher limit.
 */
function Gallery() {
  useGalleryToasts();
  // The provider wraps the whole page because the tooltip in Overlays depends on it.
  return (
    <TooltipProvider>
      <main className="mx-auto grid max-w-[1160px] grid-cols-2 gap-4 p-5 font-sans text-foreground">
        <h1 className="col-span-2 text-lg font-semibold">Control kit</h1>
        <Section title="Buttons" wide>
          <ButtonTable />
        </Section>
        <Section title="Fields">
          <Fields />
        </Section>
        <Section title="Checkbox, switch, badges, avatars, spinner">
          <Choices />
          <Status />
        </Section>
        <Section title="Menus, select, combobox, command rows">
          <Menus />
        </Section>
        <Section title="Dialogs, tooltip, popover">
          <Overlays />
        </Section>
        <Section title="Calendar: single and range">
          <Calendars />
        </Section>
        <Section title="Tabs and toggles">
          <TabsAndToggles />
        </Section>
        <Section title="Skeletons">
          <Skeletons />
        </Section>
        <Section title="Toasts">
          {/* The host is laid into this card rather than the window's corner, so a full-page shot shows it. */}
          <div className="relative min-h-80 flex-1">
            <Toaster expand visibleToasts={4} position="top-center" offset={0} className="absolute!" />
          </div>
        </Section>
        <Section title="Icons" wide>
          <IconGrid entries={Object.entries(icons)} />
        </Section>
        <Section title="Own icons" wide>
          <IconGrid entries={OWN_ICONS} />
        </Section>
      </main>
    </TooltipProvider>
  );
}

const container = document.getElementById('root');
// Stops with a clear message when the HTML page lacks the element, and narrows the type so that
// createRoot gets a non-null container.
if (!container) throw new Error('The page has no #root element');
// In a development build of React, StrictMode runs effects a second time on mount, which is the
// double mount that useGalleryToasts allows for.
createRoot(container).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
