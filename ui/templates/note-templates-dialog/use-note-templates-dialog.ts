// The state of the note's "All templates" dialog: which entry is chosen, the draft in the editor, and its requests.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { promptGuardRejection, proxyApiFetch, userErrorMessage, useUser } from '../../data';
import { toast } from '../../kit';
import { createMeetingTemplate, deleteMeetingTemplate, updateMeetingTemplate } from '../template-client';
import { isCatalogDefaultTemplate, isMeetingTemplateReadOnlyForViewer, type MeetingTemplateDraft, type MeetingTemplateDraftSection, type MeetingTemplateRecord } from '../template-model';
import { refreshMeetingTemplates, useIsSuperAdmin, useMeetingTemplatesQuery } from '../template-queries';
import { moveSection } from '../move-section';
import { blankDraft, guardTarget, NEW_TEMPLATE, noteDialogCopyBody, noteDialogSaveBody, STANDARD_SUMMARY, toDraft, type GuardTarget } from './note-dialog-rules';

export interface GuardError {
  reason: string;
  target: GuardTarget;
}

export interface NoteTemplatesDialogOptions {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onApplyTemplate: (templateId?: string) => void;
}

/**
 * Keeps one draft at a time. save, copy and remove hold saving true until the request and the list
 * refresh are over. Choosing another entry replaces the draft, so unsaved edits are dropped.
 */
export function useNoteTemplatesDialog({ open, onOpenChange, onApplyTemplate }: NoteTemplatesDialogOptions) {
  const queryClient = useQueryClient();
  const { user, isAuthenticated } = useUser();
  const templates = useMeetingTemplatesQuery(open);
  const isSuperAdmin = useIsSuperAdmin(open && isAuthenticated);
  // Holds a record's uid, or STANDARD_SUMMARY or NEW_TEMPLATE for the entries without a record.
  const [selected, setSelected] = useState<string>(STANDARD_SUMMARY);
  // Null while the standard summary is chosen, as it has nothing to edit.
  const [draft, setDraft] = useState<MeetingTemplateDraft | null>(null);
  // Tells apply whether the editor is ahead of the stored template, which then has to be saved
  // first.
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  const [createAsBuiltIn, setCreateAsBuiltIn] = useState(false);
  const [guardError, setGuardError] = useState<GuardError | null>(null);
  const [dragSource, setDragSource] = useState<number | null>(null);
  // Never reset while the dialog is mounted, so keys stay unique across openings.
  const keyCounter = useRef(0);
  const nextKey = () => `s${keyCounter.current++}`;
  const initialised = useRef(false);
  // Lets the opening effect read the list of the latest render without having it as a dependency.
  const latestList = useRef(templates.data);
  latestList.current = templates.data;

  const builtIns = templates.data.filter(isCatalogDefaultTemplate);
  const ownTemplates = templates.data.filter((record) => !isCatalogDefaultTemplate(record));
  // Looked up among the built-ins alone, so it is undefined for the other templates, a new draft
  // and the standard summary, and readOnly is then false.
  const selectedBuiltIn = builtIns.find((record) => record.uid === selected);
  const readOnlyFor = (record: MeetingTemplateRecord) => isMeetingTemplateReadOnlyForViewer(record, user, { isSuperAdmin });
  const readOnly = selectedBuiltIn !== undefined && readOnlyFor(selectedBuiltIn);

  // Also used after a write, where it swaps the edited draft for the stored record and clears
  // dirty.
  const show = (uid: string, record: MeetingTemplateRecord | undefined) => {
    setSelected(uid);
    setDraft(record ? toDraft(record, nextKey) : null);
    setDirty(false);
    setGuardError(null);
  };

  // The selection is chosen once per opening; a list that arrives later moves nothing.
  useEffect(() => {
    if (!open) {
      initialised.current = false;
      return;
    }
    if (initialised.current) return;
    // Set even when the list is still empty. In that case the standard summary is chosen and stays
    // so when records arrive.
    initialised.current = true;
    const first = latestList.current[0];
    show(first?.uid ?? STANDARD_SUMMARY, first);
  }, [open]);

  const select = (record: MeetingTemplateRecord) => show(record.uid, record);
  const selectStandard = () => show(STANDARD_SUMMARY, undefined);
  const startNew = () => {
    setSelected(NEW_TEMPLATE);
    setDraft(blankDraft(nextKey));
    setCreateAsBuiltIn(false);
    // A new draft counts as changed before any typing, as nothing of it is stored yet.
    setDirty(true);
    setGuardError(null);
  };

  // Works on the latest draft rather than the one of this render, so two edits in one event both
  // count.
  const edit = (change: (current: MeetingTemplateDraft) => MeetingTemplateDraft) => {
    setDraft((current) => (current ? change(current) : current));
    setDirty(true);
  };
  const setTitle = (title: string) => edit((current) => ({ ...current, title }));
  const setMeetingContext = (meetingContext: string) => edit((current) => ({ ...current, meetingContext }));
  // Matches by key, which stays with a section when others are moved or removed.
  const setSection = (key: string, fields: Partial<Pick<MeetingTemplateDraftSection, 'title' | 'instructions'>>) =>
    edit((current) => ({ ...current, sections: current.sections.map((section) => (section.key === key ? { ...section, ...fields } : section)) }));
  const addSection = () => edit((current) => ({ ...current, sections: [...current.sections, { key: nextKey(), title: '', instructions: '' }] }));
  const removeSection = (key: string) => edit((current) => ({ ...current, sections: current.sections.filter((section) => section.key !== key) }));
  const dropOn = (target: number) => {
    // Read before the reset. The source is cleared even when the drop is then ignored, or a later
    // drop could reuse it.
    const from = dragSource;
    setDragSource(null);
    // Dropping row 2 on row 0 calls moveSection with 2 and 0. Row 2 on itself, or a drop with no
    // drag started, leaves the draft and dirty untouched.
    if (from === null || from === target || readOnly) return;
    edit((current) => ({ ...current, sections: moveSection(current.sections, from, target) }));
  };

  const afterWrite = async (record: MeetingTemplateRecord) => {
    // Waits for the refresh before selecting, since selectedBuiltIn and readOnly are looked up in
    // the list by uid.
    await refreshMeetingTemplates(queryClient);
    show(record.uid, record);
  };

  // Resolves to null when there is nothing to save, the check fails or a request fails, and
  // callers stop on null. Failures are reported here, so callers add no message.
  const save = async (): Promise<MeetingTemplateRecord | null> => {
    if (!draft || readOnly) return null;
    // The built-in choice counts only while the viewer is a super admin, whatever createAsBuiltIn
    // still holds.
    const check = noteDialogSaveBody(draft, { asBuiltIn: createAsBuiltIn && isSuperAdmin });
    if (!check.ok) {
      toast.error(check.message);
      return null;
    }
    setGuardError(null);
    setSaving(true);
    try {
      const record = draft.uid === undefined ? await createMeetingTemplate(proxyApiFetch, check.body) : await updateMeetingTemplate(proxyApiFetch, draft.uid, check.body);
      await afterWrite(record);
      return record;
    } catch (error) {
      const rejection = promptGuardRejection(error);
      // Uses sentKeys from the check that made the body, so the refused field is matched to what
      // was sent. A guard refusal is kept as state instead of going to a toast.
      if (rejection) setGuardError({ reason: rejection.reason, target: guardTarget(rejection.field, check.sentKeys) });
      else toast.error(userErrorMessage(error, "Couldn't save template"));
      return null;
    } finally {
      setSaving(false);
    }
  };

  const saveWithNotice = async () => {
    const record = await save();
    if (record) toast.success(`Template "${record.title}" saved`);
  };

  const copy = async () => {
    if (!draft) return;
    // Unlike save and remove, this runs for a read-only template too, since it creates a new
    // record.
    const check = noteDialogCopyBody(draft, selectedBuiltIn);
    if (!check.ok) {
      toast.error(check.message);
      return;
    }
    setSaving(true);
    try {
      const record = await createMeetingTemplate(proxyApiFetch, check.body);
      await afterWrite(record);
      toast.success(`Copied to "${record.title}"`);
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't copy template"));
    } finally {
      setSaving(false);
    }
  };

  const remove = async () => {
    // A draft that was never saved has no uid, so there is nothing to delete.
    if (draft?.uid === undefined || readOnly) return;
    setSaving(true);
    try {
      await deleteMeetingTemplate(proxyApiFetch, draft.uid);
      await refreshMeetingTemplates(queryClient);
      toast.success('Template deleted');
      // The deleted record can't stay selected, so the dialog falls back to the standard summary.
      selectStandard();
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't delete template"));
    } finally {
      setSaving(false);
    }
  };

  const apply = async () => {
    if (selected === STANDARD_SUMMARY) {
      onApplyTemplate(undefined);
      onOpenChange(false);
      return;
    }
    let uid = draft?.uid;
    // An unchanged stored template is applied by its uid with no request. A new or edited one is
    // saved first, and a failed save leaves the dialog open.
    if (uid === undefined || dirty) {
      const record = await save();
      if (!record) return;
      uid = record.uid;
    }
    onApplyTemplate(uid);
    onOpenChange(false);
  };

  return {
    templates,
    builtIns,
    ownTemplates,
    isSuperAdmin,
    readOnlyFor,
    selected,
    draft,
    dirty,
    saving,
    readOnly,
    createAsBuiltIn,
    setCreateAsBuiltIn,
    guardError,
    select,
    selectStandard,
    startNew,
    setTitle,
    setMeetingContext,
    setSection,
    addSection,
    removeSection,
    startDrag: setDragSource,
    dropOn,
    saveWithNotice,
    copy,
    remove,
    apply,
  };
}

/**
 * Taken from the hook's return value, so the two can't drift apart.
 */
export type NoteTemplatesDialogState = ReturnType<typeof useNoteTemplatesDialog>;
