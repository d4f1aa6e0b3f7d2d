// The note header's participants pill and its menu: who was in the meeting, who has access, and,
// for the owner, adding people and giving, changing or removing their access.
import { memo, type KeyboardEvent } from 'react';
import {
  Avatar,
  AvatarFallback,
  AvatarImage,
  Badge,
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  icons,
  Input,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '../../kit';
import { avatarInitials } from '../person-helpers';
import type { GrantedRole, ShareGrant } from '../share-model';
import { MAX_VISIBLE_AVATARS, participantDisplayLabel, pillText, PARTICIPANT_ROLE_DESCRIPTION, PARTICIPANT_ROLE_LABEL, type MenuRow } from './participant-rows';
import { useParticipantsMenu, type ParticipantsMenuInput, type ParticipantsMenuState } from './use-participants-menu';

/**
 * The view takes className for itself and hands the other props to useParticipantsMenu, so a field
 * added to ParticipantsMenuInput becomes a prop of the menu too and reaches the hook without a
 * change here.
 */
export interface ParticipantsMenuProps extends ParticipantsMenuInput {
  className?: string;
}

/**
 * With no image, null or an empty string, the initials from avatarInitials stand alone: "Ada
 * Lindqvist" gives AL, and neither a name nor an address gives U. The picture's alt text is empty
 * because the name or address is written elsewhere in the menu, and the pill hides its avatars
 * from assistive technology.
 */
function PersonAvatar({ name, email, image }: { name?: string | null | undefined; email?: string | null | undefined; image?: string | null | undefined }) {
  return (
    <Avatar size="sm" className="shrink-0 ring-2 ring-background">
      {image ? <AvatarImage src={image} alt="" /> : null}
      <AvatarFallback className="bg-muted text-[10px] font-semibold text-muted-foreground">{avatarInitials({ name, email })}</AvatarFallback>
    </Avatar>
  );
}

/**
 * An undefined role means that the person has no grant, and both the spoken label and the tooltip
 * switch to the "not shared" wording. A span takes no keyboard focus by itself, so tabIndex is
 * what puts the icon in the tab order.
 */
export function RoleInfo({ role }: { role: GrantedRole | undefined }) {
  return (
    <Tooltip delayDuration={200}>
      <TooltipTrigger asChild>
        <span role="img" tabIndex={0} aria-label={role ? `What a ${PARTICIPANT_ROLE_LABEL[role].toLowerCase()} can do` : 'Access not shared'} className="text-muted-foreground">
          <icons.InfoIcon className="size-3.5" aria-hidden="true" />
        </span>
      </TooltipTrigger>
      <TooltipContent>{role ? PARTICIPANT_ROLE_DESCRIPTION[role] : 'Not shared with this person yet.'}</TooltipContent>
    </Tooltip>
  );
}

/**
 * Keyed by the same two roles that RolePicker lists; a role added to that list needs an icon here,
 * or the lookup no longer type-checks.
 */
const ROLE_ICON = { viewer: icons.User, collaborator: icons.Pencil } as const;

/**
 * Holds no choice of its own: the label and the check mark follow the grant passed in, so they
 * move when the roster data changes and not at the click. "Remove access" appears only with a
 * grant, which matches changeAccess, where a removal without one does nothing.
 */
export function RolePicker({ grant, disabled, onChoose }: { grant: ShareGrant | undefined; disabled: boolean; onChoose: (choice: GrantedRole | 'remove') => void }) {
  const role = grant?.role;
  return (
    <DropdownMenuSub>
      <DropdownMenuSubTrigger disabled={disabled} className="h-7 text-xs">
        {role ? PARTICIPANT_ROLE_LABEL[role] : 'No access'}
      </DropdownMenuSubTrigger>
      <DropdownMenuSubContent>
        {(['viewer', 'collaborator'] as const).map((choice) => {
          // JSX reads a lower-case tag as an HTML element, so the looked-up icon needs a
          // capitalised name before it can be drawn.
          const Icon = ROLE_ICON[choice];
          // Preventing the default of the select event keeps the menu open after a choice, so the
          // owner can see the row change and go on to another person. The role already held can be
          // picked as well; changeAccess then sends no request.
          return (
            <DropdownMenuItem key={choice} onSelect={(event) => { event.preventDefault(); onChoose(choice); }}>
              <Icon aria-hidden="true" />
              <span className="flex-1">{PARTICIPANT_ROLE_LABEL[choice]}</span>
              {choice === role && <icons.Check aria-hidden="true" />}
            </DropdownMenuItem>
          );
        })}
        {grant && (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuItem variant="destructive" onSelect={(event) => { event.preventDefault(); onChoose('remove'); }}>
              <icons.Trash2 aria-hidden="true" />
              Remove access
            </DropdownMenuItem>
          </>
        )}
      </DropdownMenuSubContent>
    </DropdownMenuSub>
  );
}

/**
 * One person other than the viewer. The access controls depend on accessUidOf finding a uid: the
 * owner's row, a row without an address and a person who is not registered are drawn with name and
 * address alone.
 */
function PersonRow({ row, state }: { row: MenuRow; state: ParticipantsMenuState }) {
  const label = participantDisplayLabel(row);
  // Worked out once and handed on to changeAccess, which needs it to make a first grant: a row
  // without a grant carries no uid of its own.
  const userUid = state.accessUidOf(row);
  // The second line is left out when the address is empty or already serves as the label, so a
  // person without a name is not shown twice. The picker is disabled by accessBusy, which is
  // shared by the rows: one pending change locks them together.
  return (
    <div className="flex items-center gap-2 px-2 py-1.5" data-testid="participant-row">
      <PersonAvatar name={row.name} email={row.email} image={state.imageOf(row.email)} />
      <span className="min-w-0 flex-1">
        <span className="flex items-center gap-1.5 truncate text-sm">
          {label}
          {row.isOwner && <Badge variant="secondary">Owner</Badge>}
        </span>
        {row.email !== '' && row.email !== label && <span className="block truncate text-xs text-muted-foreground">{row.email}</span>}
      </span>
      {userUid !== undefined && (
        <>
          <RoleInfo role={row.grant?.role} />
          <span className="w-32">
            <RolePicker grant={row.grant} disabled={state.accessBusy} onChoose={(choice) => state.changeAccess({ name: row.name, email: row.email, grant: row.grant, userUid }, choice)} />
          </span>
        </>
      )}
    </div>
  );
}

/**
 * The typed text lives in the hook as state.search, not here, because the hook derives the
 * suggestions, the "already on this note" message and the Add button's state from it, and clears
 * it on closing. There are two ways to add: submitting sends the address alone, while clicking a
 * suggestion also sends the name and the uid, and the uid is what makes submitAdd grant viewer
 * access.
 */
function AddForm({ state }: { state: ParticipantsMenuState }) {
  // The menu's own key handling (type-ahead, arrows) must not take the typing.
  const keep = (event: KeyboardEvent) => event.stopPropagation();
  // The message about a taken address replaces the suggestions, and a blank search shows neither.
  // Cancel has the type "button" because a button in a form submits it by default.
  return (
    <form
      className="space-y-2 p-2"
      onKeyDown={keep}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page again.
        event.preventDefault();
        // The same condition disables the Add button; testing it here covers a submission that
        // does not come from a click. The text goes on as typed, and submitAdd saves the address
        // that checkAddition returns.
        if (state.addEnabled) state.submitAdd({ email: state.search });
      }}
    >
      <Input autoFocus value={state.search} onChange={(event) => state.setSearch(event.target.value)} placeholder="Search name or email" aria-label="Search name or email" />
      {state.takenMessage !== null ? (
        <p className="text-xs text-muted-foreground">{state.takenMessage}</p>
      ) : (
        state.search.trim() !== '' && <SuggestionsList state={state} />
      )}
      <div className="flex justify-end gap-2">
        <Button type="button" variant="ghost" size="sm" disabled={state.saving} onClick={state.closeForm}>
          Cancel
        </Button>
        <Button type="submit" size="sm" disabled={!state.addEnabled}>
          {state.saving ? 'Adding…' : 'Add'}
        </Button>
      </div>
    </form>
  );
}

/**
 * The order of the cases matters. "Searching…" needs an empty list, so results already on screen
 * stay while a newer search runs.
 */
function SuggestionsList({ state }: { state: ParticipantsMenuState }) {
  const { results, externalEmail } = state;
  if (results.length === 0 && state.searching) return <p className="text-xs text-muted-foreground">Searching…</p>;
  // A complete address that matches nobody gets past this line and is shown below as external
  // instead of as "No matches."
  if (results.length === 0 && externalEmail === null) return <p className="text-xs text-muted-foreground">No matches.</p>;
  const showExternal = externalEmail !== null && !results.some((result) => result.email.toLowerCase() === externalEmail);
  return (
    <div className="max-h-40 space-y-0.5 overflow-y-auto">
      {results.map((result) => {
        // A null or blank name becomes falsy here; the address then moves up to the first line and
        // the second line is dropped.
        const name = result.name?.trim();
        // The type "button" keeps a click from also submitting the surrounding form, which would
        // start a second addition with the typed text.
        return (
          <Button key={result.uid} type="button" variant="ghost" className="h-auto w-full justify-start gap-2 px-2 py-1 text-left" onClick={() => state.submitAdd({ name: result.name, email: result.email, userUid: result.uid })}>
            <PersonAvatar name={result.name} email={result.email} image={result.image} />
            <span className="min-w-0 flex-1">
              <span className="block truncate text-sm">{name || result.email}</span>
              {name && <span className="block truncate text-xs font-normal text-muted-foreground">{result.email}</span>}
            </span>
          </Button>
        );
      })}
      {showExternal && (
        <p className="flex items-center gap-2 px-2 py-1 text-sm">
          <Badge variant="outline">External</Badge>
          <span className="truncate">{externalEmail}</span>
        </p>
      )}
    </div>
  );
}

/**
 * Calls the hook once and passes the one state object down, so the pill, the rows and the add form
 * work from the same data.
 */
function ParticipantsMenuView({ className, ...input }: ParticipantsMenuProps) {
  const state = useParticipantsMenu(input);
  const { me, rows } = state;
  // The menu is controlled by the hook because closing must also reset the add form. The pill
  // shows the viewer first and then at most MAX_VISIBLE_AVATARS - 1 others; with a limit of 3 that
  // would be two. Row keys include the index, since rows without an address would otherwise share
  // a key. Adding depends on canAdd, which does not require ownership, so an editor who is not the
  // owner can see the form but no access controls.
  return (
    <DropdownMenu open={state.open} onOpenChange={state.setOpen}>
      <DropdownMenuTrigger asChild>
        <Button data-tour="note-share" variant="outline" size="sm" aria-label="Meeting participants" className={`h-7 gap-1.5 rounded-full py-0.5 pr-2.5 pl-0.5 text-xs shadow-none ${className ?? ''}`}>
          <span className="flex -space-x-0.5" aria-hidden="true">
            <PersonAvatar name={me.name} email={me.email} image={me.image} />
            {rows.slice(0, MAX_VISIBLE_AVATARS - 1).map((row, index) => (
              <PersonAvatar key={`${row.email}:${String(index)}`} name={row.name} email={row.email} image={state.imageOf(row.email)} />
            ))}
          </span>
          {pillText(rows) !== '' && <span>{pillText(rows)}</span>}
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="w-96 p-1">
        <DropdownMenuLabel>Participants</DropdownMenuLabel>
        <div className="max-h-72 overflow-y-auto" role="group" aria-label="People on this note">
          <div className="flex items-center gap-2 px-2 py-1.5">
            <PersonAvatar name={me.name} email={me.email} image={me.image} />
            <span className="min-w-0 flex-1">
              <span className="block truncate text-sm">{me.name === '' ? 'You' : `You · ${me.name}`}</span>
              {me.email !== '' && <span className="block truncate text-xs text-muted-foreground">{me.email}</span>}
            </span>
          </div>
          {rows.map((row, index) => (
            <PersonRow key={`${row.email}:${String(index)}`} row={row} state={state} />
          ))}
        </div>
        {state.canAdd && (
          <>
            <DropdownMenuSeparator />
            {state.adding ? (
              <AddForm state={state} />
            ) : (
              <DropdownMenuItem onSelect={(event) => { event.preventDefault(); state.openForm(); }}>
                <icons.Plus aria-hidden="true" />
                Add participant
              </DropdownMenuItem>
            )}
          </>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** Drawn again only when a property changes, compared shallowly, or its own state or data does. */
export const ParticipantsMenu = memo(ParticipantsMenuView);
