/*
 * Holds the state behind the account form. The signed-in user gives the saved values, the drafts
 * are seeded from them, and edits go into the drafts alone until onSave sends the changes. A
 * successful save ends in revalidate; once the user it brings has different saved values, the
 * drafts are reseeded during render. The template, the word count and whether saving is allowed
 * are derived on each render, not stored.
 */
import { useEffect, useMemo, useState } from 'react';
import { endSession, useAnalytics, userErrorMessage, useUser } from '../../data';
import { toast } from '../../kit';
import { useUpdateAuthUserMutation } from '../account-queries';
import { accountChanges, anyChange, buildAccountPayload, reseededDrafts, savedValuesOf, sameSeed, seededDrafts, type AccountDrafts, type AccountSavedValues } from './account-form';
import { useAccountVocabulary } from './account-vocabulary';
import { buildPersonaTemplate } from './persona-template';
import { countWords, PERSONA_WORD_LIMIT } from './persona-words';
import { PLATFORM_ORDER, validateSocialUrl, normalizeSocialUrl, type SocialPlatform } from './social-links';

export const SAVE_FALLBACK_MESSAGE = "Couldn't save your details. Please try again.";

/**
 * There is no persona key: undefined means the editor has not been touched, which differs from a
 * persona emptied to ''.
 */
const EMPTY_DRAFTS: AccountDrafts = { name: '', company: '', role: '', age: '', referralCategory: '', referralSpecific: '', links: [] };

type DraftField = 'name' | 'company' | 'role' | 'age';

/** The account page's drafts, kept in step with the signed-in user, and its save and sign-out. */
export function useAccountPage() {
  const { loading, user, revalidate } = useUser();
  const vocabulary = useAccountVocabulary();
  const analytics = useAnalytics();
  const update = useUpdateAuthUserMutation();
  const saved = useMemo(() => (user ? savedValuesOf(user) : null), [user]);

  const [drafts, setDrafts] = useState<AccountDrafts>(EMPTY_DRAFTS);
  const [seededFrom, setSeededFrom] = useState<AccountSavedValues | null>(null);
  /** The drafts of the save whose answer the next saved values bring. */
  const [sentDrafts, setSentDrafts] = useState<AccountDrafts | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  // Reseeded whenever a saved value moves, from this page's save or from elsewhere; a field the
  // user is editing keeps what they typed, and the persona draft is the editor's and stays.
  if (saved && (seededFrom === null || !sameSeed(seededFrom, saved))) {
    const next = seededDrafts(saved, vocabulary, drafts.persona);
    // The drafts as the previous seed gave them, the baseline for telling edited fields from
    // untouched ones; null on the first seeding, when there is nothing to compare with.
    const last = seededFrom === null ? null : seededDrafts(seededFrom, vocabulary, drafts.persona);
    // Setting state while rendering makes React run the hook again at once. Recording the seed is
    // what ends that: with seededFrom still null the condition would hold on each pass.
    setSeededFrom(saved);
    setSentDrafts(null);
    // sentDrafts still has this render's value here, although its reset is already queued. On the
    // first seeding a persona draft that is already there is carried over.
    setDrafts((current) => (last === null ? { ...next, ...(current.persona === undefined ? {} : { persona: current.persona }) } : reseededDrafts(last, current, sentDrafts, next)));
  }
  const seeded = saved !== null && seededFrom !== null;

  useEffect(() => {
    analytics.captureOnce('settings:account:section:viewed', 'account_section_viewed');
  }, [analytics]);

  // Merges into the latest drafts, so two edits before a render both count, and takes down the
  // last save's error.
  const edit = (next: Partial<AccountDrafts>) => {
    setDrafts((current) => ({ ...current, ...next }));
    setError(null);
  };
  const setField = (field: DraftField) => (value: string) => edit({ [field]: value });

  const changes = saved ? accountChanges(saved, drafts, vocabulary) : null;
  // An untouched persona does not block a save, even when the stored one is over the limit;
  // exactly 100 words still pass.
  const personaTooLong = drafts.persona !== undefined && countWords(drafts.persona) > PERSONA_WORD_LIMIT;
  const canSave = saved !== null && changes !== null && anyChange(changes) && !saving && !personaTooLong;

  const template = buildPersonaTemplate({
    name: drafts.name,
    email: saved?.email ?? '',
    designation: drafts.role,
    company: drafts.company,
    socialLinks: drafts.links.map((link) => link.url),
  });
  const savedPersona = saved?.persona ?? '';
  // The draft counts first, then a non-blank saved persona, then the template. Because of ??, an
  // emptied draft counts as 0 words instead of falling back; an empty profile with no persona
  // gives the template's 17.
  const personaWords = countWords(drafts.persona ?? (savedPersona.trim() !== '' ? savedPersona : template));

  const onSave = async () => {
    if (!saved || !changes) return;
    setSaving(true);
    setError(null);
    try {
      const payload = buildAccountPayload(drafts, changes, vocabulary);
      if (Object.keys(payload).length === 0) return;
      // Set before the request goes out, so it is in place whenever the new saved values arrive.
      setSentDrafts(drafts);
      const result = await update.mutateAsync(payload);
      if (!result.ok) {
        setSentDrafts(null);
        setError(result.message ?? SAVE_FALLBACK_MESSAGE);
        return;
      }
      if (payload.persona !== undefined) {
        // saved is the value from the render that started the save, so was_new tells whether a
        // persona existed before it.
        analytics.capture('account_persona_saved', { word_count: countWords(drafts.persona ?? ''), was_new: saved.persona.trim() === '' });
      }
      await revalidate();
      toast.success('Saved');
      analytics.capture('account_profile_saved', {
        changed_name: changes.name,
        changed_company: changes.company,
        changed_designation: changes.role,
        changed_social_links: changes.links,
        social_link_count: drafts.links.length,
        has_designation: drafts.role !== '',
      });
    } catch (failure) {
      // A failed save has no answer to wait for, so later saved values must not be matched against
      // these drafts.
      setSentDrafts(null);
      setError(userErrorMessage(failure, SAVE_FALLBACK_MESSAGE));
    } finally {
      // Runs after the early returns above as well, so an empty payload or a refused save also
      // ends the saving state.
      setSaving(false);
    }
  };

  /** Whether the link went in; a refused one leaves the drafts and says why. */
  const addLink = (platform: SocialPlatform, text: string): boolean => {
    if (text.trim() === '') return false;
    const message = validateSocialUrl(platform, text);
    if (message !== null) {
      toast.error(message);
      return false;
    }
    const url = normalizeSocialUrl(text);
    // A second address for a platform replaces the first in its place; a new platform goes to the
    // end.
    const isUpdate = drafts.links.some((link) => link.platform === platform);
    edit({
      links: isUpdate ? drafts.links.map((link) => (link.platform === platform ? { platform, url } : link)) : [...drafts.links, { platform, url }],
    });
    analytics.capture('account_social_link_added', { platform, is_update: isUpdate });
    return true;
  };

  const removeLink = (platform: SocialPlatform) => {
    edit({ links: drafts.links.filter((link) => link.platform !== platform) });
    analytics.capture('account_social_link_removed', { platform });
  };

  const onPersonaChange = (markdown: string) => edit({ persona: markdown });

  // The specific answer belongs to the old category's options, so it is cleared along with it.
  const setReferralCategory = (category: string) => edit({ referralCategory: category, referralSpecific: '' });

  const handleSignOut = async () => {
    analytics.capture('account_sign_out_clicked');
    setSigningOut(true);
    try {
      // With no catch here, a failure reaches the caller once the flag is reset.
      await endSession(revalidate);
    } finally {
      setSigningOut(false);
    }
  };

  const missingPlatforms = PLATFORM_ORDER.filter((platform) => !drafts.links.some((link) => link.platform === platform));

  return {
    loading,
    signedOut: !loading && user === null,
    seeded,
    email: saved?.email ?? '',
    drafts,
    setName: setField('name'),
    setCompany: setField('company'),
    setRole: setField('role'),
    setAge: setField('age'),
    setReferralCategory,
    setReferralSpecific: (specific: string) => edit({ referralSpecific: specific }),
    specificOptions: vocabulary.heardSpecificOptions(drafts.referralCategory),
    vocabulary,
    addLink,
    removeLink,
    missingPlatforms,
    savedPersona,
    template,
    personaWords,
    personaTooLong,
    onPersonaChange,
    error,
    saving,
    canSave,
    onSave,
    signingOut,
    handleSignOut,
    recordDeleteClicked: () => analytics.capture('account_delete_clicked'),
  };
}

export type AccountPageState = ReturnType<typeof useAccountPage>;
