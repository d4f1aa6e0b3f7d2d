// One opening of the template editor: its draft, messages, switches, and the save and delete requests.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { proxyApiFetch, userErrorMessage, useUser } from '../../data';
import { toast } from '../../kit';
import { moveSection } from '../move-section';
import { createMeetingTemplate, deleteMeetingTemplate, updateMeetingTemplate } from '../template-client';
import {
  blankMeetingTemplateDraft,
  hasMeetingTemplateDraftErrors,
  isMeetingTemplateReadOnlyForViewer,
  meetingTemplateSaveBody,
  meetingTemplateToCopyDraft,
  meetingTemplateToDraft,
  validateMeetingTemplateDraft,
  type MeetingTemplateDraft,
  type MeetingTemplateDraftErrors,
  type MeetingTemplateDraftSection,
  type MeetingTemplateRecord,
  type MeetingTemplateSectionErrors,
} from '../template-model';
import { refreshMeetingTemplates, useIsSuperAdmin } from '../template-queries';
import { editorControls, type CatalogScope, type EditorMode } from './editor-controls';
import { firstInvalidFieldId } from './first-invalid-field';

/**
 * `initialTemplate` matters in the copy and edit modes, and without one either mode opens a blank
 * draft. `defaultCatalogScope` is used only for such a blank draft.
 */
export interface MeetingTemplateLibraryEditorProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  mode: EditorMode;
  initialTemplate?: MeetingTemplateRecord | null;
  defaultCatalogScope?: CatalogScope | null;
}

/**
 * Shared by every opening, so it must not be mutated; the setters below build new objects instead.
 */
const NO_ERRORS: MeetingTemplateDraftErrors = { sections: {} };

/** Drops one field's message; a section's entry goes once both of its messages are gone. */
function withoutSectionMessage(errors: MeetingTemplateDraftErrors, key: string, part: 'title' | 'instructions'): MeetingTemplateDraftErrors {
  const entry = errors.sections[key];
  // Returning the same object when there is nothing to drop lets React skip the update, which is
  // the usual case while typing in a valid field.
  if (entry?.[part] === undefined) return errors;
  // The entry and the section map are copied before anything is deleted, because the originals are
  // still React state.
  const rest: MeetingTemplateSectionErrors = { ...entry };
  delete rest[part];
  const sections = { ...errors.sections };
  if (rest.title === undefined && rest.instructions === undefined) delete sections[key];
  else sections[key] = rest;
  return { ...errors, sections };
}

export function useTemplateEditor({ open, onOpenChange, mode, initialTemplate, defaultCatalogScope }: MeetingTemplateLibraryEditorProps) {
  const queryClient = useQueryClient();
  const { user, isAuthenticated } = useUser();
  // The super admin lookup is enabled only while the dialog is open for a signed-in user.
  const isSuperAdmin = useIsSuperAdmin(open && isAuthenticated);
  const template = initialTemplate ?? null;
  const [draft, setDraft] = useState<MeetingTemplateDraft | null>(null);
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  const [publishAs, setPublishAs] = useState<CatalogScope | null>(null);
  const [errors, setErrors] = useState<MeetingTemplateDraftErrors>(NO_ERRORS);
  const [dragOver, setDragOver] = useState<number | null>(null);
  // Both refs hold values that no markup shows, so changing them needs no render; `dragOver` is
  // state because it highlights a row.
  const keyCounter = useRef(0);
  const dragFrom = useRef<number | null>(null);
  // Yields `s0`, `s1` and so on. The keys identify sections within one opening, for edits,
  // messages and field ids, whatever their position.
  const nextKey = () => `s${keyCounter.current++}`;

  // Starts the draft afresh on opening, and again if the mode, template or default scope changes
  // while open. The template is compared by reference, so a caller has to pass the same object
  // during an edit or the typed text is replaced. Closing does nothing here, which leaves the last
  // draft in place.
  useEffect(() => {
    if (!open) return;
    // Must come before the drafts are built, since they draw their section keys from this counter.
    keyCounter.current = 0;
    setErrors(NO_ERRORS);
    setSaving(false);
    if (mode === 'copy' && template) {
      setDraft(meetingTemplateToCopyDraft(template, nextKey));
      // A copy counts as changed from the start, because it is not stored yet; an existing
      // template opened for editing becomes dirty only with the first change.
      setDirty(true);
      setPublishAs(null);
    } else if (mode === 'edit' && template) {
      setDraft(meetingTemplateToDraft(template, nextKey));
      setDirty(false);
      setPublishAs(null);
    } else {
      setDraft(blankMeetingTemplateDraft(nextKey));
      setDirty(true);
      setPublishAs(defaultCatalogScope ?? null);
    }
  }, [open, mode, template, defaultCatalogScope]);

  const controls = editorControls({
    mode,
    template,
    readOnlyForViewer: template !== null && isMeetingTemplateReadOnlyForViewer(template, user, { isSuperAdmin }),
    isSuperAdmin,
    draftUid: draft?.uid,
    publishAs,
    sectionCount: draft?.sections.length ?? 0,
    dirty,
    saving,
  });

  // Works on the latest draft through an updater, so several edits in one event build on each
  // other. A draft that is still null stays null.
  const edit = (change: (current: MeetingTemplateDraft) => MeetingTemplateDraft) => {
    setDraft((current) => (current ? change(current) : current));
    setDirty(true);
  };
  const editSection = (key: string, fields: Partial<MeetingTemplateDraftSection>) =>
    edit((current) => ({ ...current, sections: current.sections.map((section) => (section.key === key ? { ...section, ...fields } : section)) }));

  const setTitle = (title: string) => {
    edit((current) => ({ ...current, title }));
    // Taking `title` out and keeping the rest removes just that message. Nothing is validated
    // again until the next save.
    setErrors(({ title: _gone, ...rest }) => rest);
  };
  const setMeetingContext = (meetingContext: string) => {
    edit((current) => ({ ...current, meetingContext }));
    setErrors(({ meetingContext: _gone, ...rest }) => rest);
  };
  const setSectionTitle = (key: string, title: string) => {
    editSection(key, { title });
    setErrors((current) => withoutSectionMessage(current, key, 'title'));
  };
  const setSectionInstructions = (key: string, instructions: string) => {
    editSection(key, { instructions });
    setErrors((current) => withoutSectionMessage(current, key, 'instructions'));
  };
  const addSection = () => edit((current) => ({ ...current, sections: [...current.sections, { key: nextKey(), title: '', instructions: '' }] }));
  const removeSection = (key: string) => {
    // A template keeps at least one section: with a single one left, the draft is returned
    // unchanged.
    edit((current) => (current.sections.length > 1 ? { ...current, sections: current.sections.filter((section) => section.key !== key) } : current));
    setErrors((current) => withoutSectionMessage(withoutSectionMessage(current, key, 'title'), key, 'instructions'));
  };
  const setDesignation = (designation: string) => edit((current) => ({ ...current, designation }));
  /** Turning one switch on turns the other off. */
  const setPublishing = (scope: CatalogScope, on: boolean) => setPublishAs((current) => (on ? scope : current === scope ? null : current));

  const startDrag = (index: number) => {
    dragFrom.current = index;
  };
  const hoverDrag = (index: number) => setDragOver(index);
  const drop = (index: number) => {
    const from = dragFrom.current;
    // Cleared before the checks below, so a drop that changes nothing cannot leave an old starting
    // index for the next one.
    dragFrom.current = null;
    setDragOver(null);
    // Dropping a row on itself returns before `edit`, so it does not mark the draft as dirty.
    if (from === null || from === index || !controls.editable) return;
    // With sections A, B and C, a drop from 0 to 2 gives B, C, A.
    edit((current) => ({ ...current, sections: moveSection(current.sections, from, index) }));
  };

  // Validates, sends, refreshes the template queries and then closes. An invalid draft ends with
  // messages and a moved focus, with no request; a failed request leaves the dialog open with the
  // draft intact, so the user can try again.
  const save = async () => {
    if (!draft || !controls.editable) return;
    const found = validateMeetingTemplateDraft(draft);
    // Set for a valid draft as well, which clears messages left from an earlier attempt.
    setErrors(found);
    if (hasMeetingTemplateDraftErrors(found)) {
      const target = firstInvalidFieldId(draft, found);
      // The messages render first; the field they mark is focused on the frame after.
      requestAnimationFrame(() => {
        if (target !== null) document.getElementById(target)?.focus();
      });
      return;
    }
    // A copy is created as a new template and never updates its source, and so is a draft without
    // a uid.
    const creating = mode === 'copy' || draft.uid === undefined;
    // The template's existing scope is passed along only for an update, and `publishAs` only when
    // a switch is on, so the body builder can tell "no choice" from a chosen scope.
    const body = meetingTemplateSaveBody(creating ? { ...draft, uid: undefined } : draft, {
      isSuperAdmin,
      ...(creating || !template ? {} : { editedScope: template.scope }),
      ...(publishAs === null ? {} : { publishAs }),
    });
    setSaving(true);
    try {
      const saved = creating || draft.uid === undefined ? await createMeetingTemplate(proxyApiFetch, body) : await updateMeetingTemplate(proxyApiFetch, draft.uid, body);
      // Awaited before closing, so the refresh has finished by the time the user is back in the
      // library.
      await refreshMeetingTemplates(queryClient);
      setDraft(meetingTemplateToDraft(saved, nextKey));
      setDirty(false);
      toast.success(`Template "${saved.title}" saved`);
      onOpenChange(false);
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't save template"));
    } finally {
      setSaving(false);
    }
  };

  // Sends the delete without asking; any confirmation has to happen before this is called. A draft
  // without a uid has nothing stored to delete, and a read-only one is refused here too, not just
  // by hiding the button.
  const remove = async () => {
    if (draft?.uid === undefined || controls.readOnly) return;
    setSaving(true);
    try {
      await deleteMeetingTemplate(proxyApiFetch, draft.uid);
      await refreshMeetingTemplates(queryClient);
      toast.success('Template deleted');
      onOpenChange(false);
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't delete template"));
    } finally {
      // Runs after success and failure alike, so the buttons disabled by `saving` become usable
      // again.
      setSaving(false);
    }
  };

  return {
    draft,
    errors,
    controls,
    saving,
    publishAs,
    dragOver,
    setTitle,
    setMeetingContext,
    setSectionTitle,
    setSectionInstructions,
    addSection,
    removeSection,
    setDesignation,
    setPublishing,
    startDrag,
    hoverDrag,
    drop,
    save,
    remove,
  };
}
