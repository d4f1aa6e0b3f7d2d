// The share dialog's content: add people, share with the meeting, change and remove access, set the link access, read the activity.
import type { ReactNode } from 'react';
import { canPerform, useAnalytics } from '../../data';
import { Button, cn, DialogDescription, DialogFooter, DialogHeader, DialogTitle, icons, Input } from '../../kit';
import { LinkAccessControl } from '../link-access';
import { NoteActivityList } from '../note-activity';
import { AccessList } from './access-list';
import { MeetingSuggestionRow } from './meeting-suggestion-row';
import { PersonAvatarOf } from './person-line';
import { RoleDropdown } from './role-menus';
import { RESULTS_LIST_ID, resultOptionId } from './share-dialog-lists';
import { useShareAccessBody, type ShareAccessBodyState } from './use-share-access-body';

/** The floating box under the search field. */
function ResultsPopover({ children }: { children: ReactNode }) {
  // Placed against the relative box of PeoplePicker, so it spans the field and the role menu
  // together and covers the content below instead of pushing it down.
  return <div className="absolute inset-x-0 top-full z-10 mt-1 max-h-60 overflow-y-auto rounded-xl border border-border bg-popover p-1 shadow-lg">{children}</div>;
}

/**
 * Pointer and keyboard share one highlight index in the state: hovering an option moves the same
 * mark that the search field reports as its active option.
 */
function UserSearchResults({ state }: { state: ShareAccessBodyState }) {
  // An empty result has two meanings, still searching or no match, and the text tells them apart.
  // No listbox is drawn in this case, which is why PeoplePicker then names no active option.
  if (state.results.length === 0) {
    return (
      <ResultsPopover>
        <p className="px-2 py-2 text-sm text-muted-foreground">{state.searching ? 'Searching…' : 'No one matches that name or email.'}</p>
      </ResultsPopover>
    );
  }
  return (
    <ResultsPopover>
      <ul id={RESULTS_LIST_ID} role="listbox" aria-label="People found">
        {state.results.map((result, index) => {
          // A missing or blank name moves the e-mail up to the main line and drops the second
          // line, so that the address is not shown twice.
          const name = result.name?.trim();
          // The element id is built from the index, not from the uid, because PeoplePicker
          // computes the active option's id from the highlight index with the same helper. Both
          // sides must keep counting from 0 in the order of the results.
          return (
            <li
              key={result.uid}
              id={resultOptionId(index)}
              role="option"
              aria-selected={index === state.highlight}
              className={cn('flex cursor-pointer items-center gap-3 rounded-lg px-2 py-1.5', index === state.highlight && 'bg-accent')}
              onPointerEnter={() => state.setHighlight(index)}
              // The field keeps the focus, so the pick is read before it blurs.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => state.selectUser(result)}
            >
              <PersonAvatarOf name={result.name} email={result.email} image={result.image} />
              <span className="min-w-0 flex-1">
                <span className="block truncate text-sm font-medium">{name || result.email}</span>
                {name && <span className="block truncate text-xs text-muted-foreground">{result.email}</span>}
              </span>
            </li>
          );
        })}
      </ul>
    </ResultsPopover>
  );
}

/**
 * Focus stays in the input while the options are browsed; the highlighted one is announced through
 * aria-activedescendant, and key presses go to the state's handler. The role chosen beside the
 * field is held in the same state.
 */
function PeoplePicker({ state }: { state: ShareAccessBodyState }) {
  // Narrower than resultsOpen: the popover may be open with only its searching or no-match text,
  // and then there is no option to point at.
  const listed = state.resultsOpen && state.results.length > 0;
  // The highlight is capped at the last option, so a shorter result list cannot leave the id
  // pointing past its end: highlight 5 with 3 results gives min(5, 2) = 2. The listed test keeps
  // the cap from falling to -1.
  return (
    <div className="relative flex items-center gap-2">
      <Input
        autoFocus
        type="search"
        role="combobox"
        aria-label="Add people"
        aria-autocomplete="list"
        aria-expanded={state.resultsOpen}
        aria-controls={RESULTS_LIST_ID}
        {...(listed ? { 'aria-activedescendant': resultOptionId(Math.min(state.highlight, state.results.length - 1)) } : {})}
        placeholder="Add people by name or email"
        value={state.search}
        disabled={state.granting}
        onChange={(event) => state.changeSearch(event.target.value)}
        onKeyDown={state.onSearchKeyDown}
        className="flex-1"
      />
      <RoleDropdown role={state.role} onChange={state.chooseRole} />
      {state.resultsOpen && <UserSearchResults state={state} />}
    </div>
  );
}

/**
 * Ticks are stored by e-mail, which every suggestion has, with or without an account. The
 * select-all button depends on the shareable people, not on all suggestions, so it is absent when
 * that list is empty.
 */
function Suggestions({ state }: { state: ShareAccessBodyState }) {
  return (
    <section aria-label="From this meeting" className="space-y-1">
      <div className="flex items-center justify-between">
        <h3 className="text-xs font-semibold text-muted-foreground">From this meeting</h3>
        {state.shareable.length > 0 && (
          <Button variant="link" size="sm" className="h-auto p-0 text-xs" onClick={state.selectAll}>
            {state.allSelected ? 'Clear all' : 'Select all'}
          </Button>
        )}
      </div>
      <ul className="space-y-0.5">
        {state.suggestions.map((suggestion) => (
          <MeetingSuggestionRow
            key={suggestion.person.email}
            suggestion={suggestion}
            checked={state.selected.has(suggestion.person.email)}
            disabled={state.sharing}
            orgDomain={state.orgDomain}
            onToggle={() => state.toggleSuggestion(suggestion)}
          />
        ))}
      </ul>
    </section>
  );
}

/**
 * The hook is called once here and its state object is handed to the picker, the suggestions and
 * the access list. That sharing is what lets a tick made in either list change the footer's
 * buttons; a second call in a child would hold separate state.
 */
export function ShareAccessBody({ sessionUid, noteTitle, onDone }: { sessionUid: string; noteTitle: string; onDone: () => void }) {
  const state = useShareAccessBody(sessionUid, noteTitle);
  const analytics = useAnalytics();
  const capture: typeof analytics.capture = (event, properties) => analytics.capture(event, properties);
  // Missing until a roster is there. The link control reads its visibility and domain from it, so
  // it needs both this list and a role that may set the link.
  const list = state.list;
  // Done gives way as soon as anything is ticked in either list. With 2 removals and 1 suggestion
  // ticked, the footer shows "Remove access (2)" and "Share with 1" and no Done; clearing both
  // brings it back.
  const nothingTicked = state.removalCount === 0 && state.selectedCount === 0;
  // The lists scroll inside their own capped box, so the link control and the footer stay in view
  // however many people there are. The activity list is mounted only while its section is open. An
  // empty organisation domain is passed on as undefined, so the link control sees one form of a
  // missing domain.
  return (
    <>
      <DialogHeader>
        <DialogTitle className="truncate">{state.title ? `Share “${state.title}”` : 'Share notes'}</DialogTitle>
        <DialogDescription>{state.canAdd ? 'People you add can see the summary, action items, transcript and recording.' : 'Everyone who can open this note.'}</DialogDescription>
      </DialogHeader>
      {state.canAdd && <PeoplePicker state={state} />}
      <div className="max-h-[45vh] min-h-0 space-y-4 overflow-y-auto">
        {state.showSuggestions && <Suggestions state={state} />}
        <section className="space-y-1">
          <h3 className="text-xs font-semibold text-muted-foreground">People with access</h3>
          {state.roster.isPending ? <p className="px-2 text-sm text-muted-foreground">Loading…</p> : <AccessList state={state} />}
        </section>
        {state.hasSharedAccess && (
          <section>
            <Button variant="ghost" size="sm" className="w-full justify-between px-2" aria-expanded={state.activityOpen} onClick={state.toggleActivity}>
              Activity
              <icons.ChevronDown className={cn('size-4 motion-safe:transition-transform', state.activityOpen && 'rotate-180')} aria-hidden="true" />
            </Button>
            {state.activityOpen && <NoteActivityList sessionUid={sessionUid} enabled />}
          </section>
        )}
      </div>
      <div className="space-y-3 border-t border-border pt-3">
        {list && canPerform(state.myRole, 'set_link_visibility') && (
          <LinkAccessControl
            kind="note"
            uid={sessionUid}
            linkVisibility={list.linkVisibility}
            orgDomain={list.myOrganization?.domain || undefined}
            myRole={state.myRole}
            onLinkCopied={() => capture('note_copy_link_clicked', { note_uid: sessionUid })}
          />
        )}
        <DialogFooter>
          {state.removalCount > 0 && (
            <Button variant="destructive" disabled={state.removing} onClick={state.onRemoveSelected}>
              {state.removing ? 'Removing…' : `Remove access (${String(state.removalCount)})`}
            </Button>
          )}
          {state.selectedCount > 0 && (
            <Button disabled={state.sharing} onClick={state.onShareSelected}>
              {state.sharing ? 'Sharing…' : `Share with ${String(state.selectedCount)}`}
            </Button>
          )}
          {nothingTicked && <Button onClick={onDone}>Done</Button>}
        </DialogFooter>
      </div>
    </>
  );
}
