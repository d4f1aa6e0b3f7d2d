/*
 * Lays out the account page as a sentence of small controls, a persona editor and a footer with
 * the page's actions. Nearly all state lives in the object from useAccountPage: values flow down
 * from its drafts, and edits go back through its setters. The sections keep no copy of a field, so
 * a reseeded draft shows at the next render. The only state held here is whether the persona is
 * expanded and whether the deletion dialog is open.
 */
import { useState, type ReactNode } from 'react';
import { Button, cn, icons, Input, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, SettingsPage } from '../../kit';
import { AgeDial } from '../age-dial';
import { TextCombobox } from '../text-combobox';
import { AddSocialLinkPopover } from './add-social-link-popover';
import { DeleteAccountDialog } from './delete-account-dialog';
import { PersonaEditorInline } from './persona-editor';
import { PERSONA_WORD_LIMIT } from './persona-words';
import { SocialLinkBadge } from './social-link-badge';
import { useAccountPage, type AccountPageState } from './use-account-page';

/**
 * Shared by the text fields, the email and the persona, so they word the wait alike.
 */
const LOADING = 'Loading…';
const PILL_FIELD = 'h-8 rounded-full border-border bg-card px-3 text-sm shadow-none md:text-sm';

/** One lead text and its control, as a piece of the sentence. */
function Pill({ lead, children }: { lead: string; children: ReactNode }) {
  // The lead is plain text, not a label tied to the control, so each control inside needs an
  // accessible name of its own. Lead and control sit in one inline box and so tend to move to a
  // new line together.
  return (
    <span className="inline-flex flex-wrap items-center gap-2">
      <span className="text-sm text-muted-foreground">{lead}</span>
      {children}
    </span>
  );
}

/** The bar at the bottom of the settings pane, kept in view while the page scrolls. */
export function SettingsFooter({ children, className }: { children: ReactNode; className?: string }) {
  // The negative margins pull the bar 24px out to both sides and downwards, and px-6 moves its
  // content back in by the same 24px at the sides. The auto top margin pushes the bar to the end
  // of a flex column that is taller than its content; min-h-full on the page serves this.
  return (
    <div className={cn('sticky bottom-0 z-10 -mx-6 -mb-6 mt-auto flex items-center justify-between gap-3 border-t border-border bg-background px-6 py-3', className)}>
      {children}
    </div>
  );
}

/**
 * A controlled field: it shows the value it is given, so a change that onChange doesn't store is
 * not kept on screen. The label is read out by assistive technology, while the visible wording
 * comes from the surrounding pill.
 */
interface PillFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  disabled: boolean;
}

/** A free-text answer; while the user loads it is off and says so. */
function PillField({ label, placeholder, value, onChange, disabled }: PillFieldProps) {
  // The loading text is a placeholder, so it appears only while the value is empty.
  return (
    <Input
      aria-label={label}
      className={cn(PILL_FIELD, 'w-44')}
      placeholder={disabled ? LOADING : placeholder}
      disabled={disabled}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * The options are plain texts without separate ids, so what the user picks is exactly what the
 * draft stores.
 */
interface PillSelectProps {
  label: string;
  placeholder: string;
  options: readonly string[];
  value: string;
  onChange: (value: string) => void;
  disabled: boolean;
}

/** A choice among fixed answers, each entry's text being its value. */
function PillSelect({ label, placeholder, options, value, onChange, disabled }: PillSelectProps) {
  // An option's text is also its React key, so the list must not hold the same text twice.
  return (
    <Select value={value} onValueChange={onChange} disabled={disabled}>
      <SelectTrigger size="sm" aria-label={label} className="rounded-full text-sm">
        <SelectValue placeholder={placeholder} />
      </SelectTrigger>
      <SelectContent>
        {options.map((option) => (
          <SelectItem key={option} value={option}>
            {option}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

/**
 * The controls read the drafts and not the saved record, so unsaved edits stay visible. The email
 * is the exception: it has no draft and no setter, and a save never sends it.
 */
function AboutYou({ page }: { page: AccountPageState }) {
  const { drafts, vocabulary, loading } = page;
  // Both conditions matter: the user may have loaded while the drafts are not yet filled from the
  // record. Without the second one, a user could type into fields that the seeding has still to
  // fill.
  const disabled = loading || !page.seeded;
  // The second referral question appears only for a category that has specific options. Badges are
  // keyed and removed by platform, which works because the list holds one link per platform; two
  // with the same platform would share a key and be removed together. The add button follows from
  // the same list: with no platform missing it goes away, and removing a badge brings it back.
  return (
    <section aria-labelledby="account-about-you" className="flex flex-col gap-3">
      <div>
        <h2 id="account-about-you" className="text-sm font-semibold text-foreground">
          Tell us about yourself
        </h2>
        <p className="text-[13px] text-muted-foreground">This helps Parvola suggest the styles and templates</p>
      </div>
      <div className="flex flex-wrap items-center gap-x-2 gap-y-3 rounded-xl border border-border bg-ground/50 p-4">
        <Pill lead="I’m">
          <PillField label="Your full name" placeholder="Your name" value={drafts.name} onChange={page.setName} disabled={disabled} />
        </Pill>
        <Pill lead="my email is">
          <Input aria-label="Email" readOnly tabIndex={-1} className={cn(PILL_FIELD, 'w-56 bg-ground text-muted-foreground')} value={disabled ? LOADING : page.email} />
        </Pill>
        <Pill lead="my age is">
          <AgeDial value={drafts.age} onChange={page.setAge} disabled={disabled} />
        </Pill>
        <Pill lead="I work at">
          <PillField label="Company name" placeholder="Company" value={drafts.company} onChange={page.setCompany} disabled={disabled} />
        </Pill>
        <Pill lead="as a">
          <TextCombobox
            value={drafts.role}
            onChange={page.setRole}
            options={vocabulary.roleOptions}
            ariaLabel="Designation"
            placeholder="Role"
            otherPlaceholder="Type your role"
            disabled={disabled}
            className="w-48"
          />
        </Pill>
        <Pill lead="I discovered Parvola through">
          <PillSelect
            label="How you discovered Parvola"
            placeholder="Source"
            options={vocabulary.heardCategories}
            value={drafts.referralCategory}
            onChange={page.setReferralCategory}
            disabled={disabled}
          />
        </Pill>
        {page.specificOptions.length > 0 && (
          <Pill lead="more specifically">
            <PillSelect
              label="More specifically"
              placeholder="Select"
              options={page.specificOptions}
              value={drafts.referralSpecific}
              onChange={page.setReferralSpecific}
              disabled={disabled}
            />
          </Pill>
        )}
        <Pill lead="You can find me on">
          {drafts.links.map((link) => (
            <SocialLinkBadge key={link.platform} link={link} onRemove={() => page.removeLink(link.platform)} />
          ))}
          {page.missingPlatforms.length > 0 && <AddSocialLinkPopover platforms={page.missingPlatforms} onAdd={page.addLink} disabled={disabled} />}
        </Pill>
      </div>
    </section>
  );
}

/**
 * The count turns red on personaTooLong, not on the number shown: a saved persona of 120 words
 * reads '120 / 100 words' in the normal colour until it is edited.
 */
function PersonaSection({ page }: { page: AccountPageState }) {
  const [expanded, setExpanded] = useState(true);
  // The editor is mounted only once the page is seeded, so it has the saved persona from its first
  // render. Its edits leave through onPersonaChange, which is separate from the setters of the
  // other fields. The count sits inside the toggle button and therefore stays visible while the
  // section is collapsed.
  return (
    <section className="flex flex-col gap-2">
      <Button
        type="button"
        variant="ghost"
        aria-expanded={expanded}
        aria-controls="account-persona"
        className="h-auto justify-start gap-2 px-1 py-1 hover:bg-transparent"
        onClick={() => setExpanded((current) => !current)}
      >
        <icons.ChevronDown className={cn('size-4 motion-safe:transition-transform', !expanded && '-rotate-90')} />
        <span className="text-sm font-semibold text-foreground">Your persona</span>
        <span className={cn('ml-auto text-xs font-normal text-muted-foreground', page.personaTooLong && 'text-destructive')}>
          {`${String(page.personaWords)} / ${String(PERSONA_WORD_LIMIT)} words`}
        </span>
      </Button>
      {/* Hidden, not unmounted: collapsing keeps the editor and its text. */}
      <div id="account-persona" hidden={!expanded} className="flex flex-col gap-2">
        <p className="px-1 text-[13px] text-muted-foreground">A short bio Parvola reads before writing your summaries.</p>
        {page.seeded ? (
          <PersonaEditorInline savedPersona={page.savedPersona} template={page.template} onChange={page.onPersonaChange} />
        ) : (
          <p className="px-1 text-sm text-muted-foreground">{LOADING}</p>
        )}
      </div>
    </section>
  );
}

/** The signed-in user's profile, profile links and persona, with sign-out and the account's deletion. */
export function AccountPage() {
  // Both hooks run before the signed-out return below, because React needs the same hooks in the
  // same order at every render.
  const page = useAccountPage();
  const [deleteOpen, setDeleteOpen] = useState(false);
  // Signed out, the page leaves out the footer and the dialog too, so saving, signing out and
  // deletion can't be started from here.
  if (page.signedOut) {
    return (
      <SettingsPage title="Account">
        <p className="text-sm text-muted-foreground">Sign in to see your account details.</p>
      </SettingsPage>
    );
  }
  // Save follows canSave alone, so the rules on what may be saved stay in the hook. The sign-out
  // button and the deletion dialog share one handler. It and onSave return promises that the click
  // handlers drop, so the page shows progress and failure through signingOut, saving and error
  // instead.
  return (
    <SettingsPage title="Account" className="min-h-full">
      <AboutYou page={page} />
      <PersonaSection page={page} />
      <SettingsFooter>
        <div className="flex min-w-0 items-center gap-3">
          <Button
            type="button"
            variant="dangerText"
            size="sm"
            className="px-0"
            onClick={() => {
              // Recorded at the click, before the dialog opens, so it counts the intent even when
              // the user then closes the dialog.
              page.recordDeleteClicked();
              // Opens the dialog and deletes nothing; the dialog sets the same state through
              // onOpenChange, so it can close itself.
              setDeleteOpen(true);
            }}
          >
            Delete
          </Button>
          {page.error !== null && <p className="truncate text-sm text-destructive">{page.error}</p>}
        </div>
        <div className="flex shrink-0 items-center gap-2">
          <Button type="button" variant="outline" size="sm" disabled={page.signingOut} onClick={() => void page.handleSignOut()}>
            {page.signingOut ? 'Signing out…' : 'Sign out'}
          </Button>
          <Button type="button" size="sm" disabled={!page.canSave} onClick={() => void page.onSave()}>
            {page.saving ? 'Saving…' : 'Save'}
          </Button>
        </div>
      </SettingsFooter>
      <DeleteAccountDialog open={deleteOpen} onOpenChange={setDeleteOpen} onSignOut={page.handleSignOut} />
    </SettingsPage>
  );
}
