import { useCallback, useEffect, useRef, useState } from 'react';
import { userErrorMessage } from '../../data';
import { toast } from '../../kit';
import type { SessionGroupRecord } from '../folders/session-group';
import { usePatchSessionGroupMutation } from '../folders/session-group-mutations';
import { FOLDER_DESCRIPTION_MAX, FOLDER_TITLE_MAX, folderMetadataPatch, METADATA_SAVE_DELAY_MS } from './folder-metadata';
import { cutToUnits } from './text-cut';

export interface FolderMetadataFields {
  title: string;
  description: string;
  onTitleInput: (text: string) => void;
  onDescriptionInput: (text: string) => void;
  /** Either field lost focus: save both now. */
  onBlur: () => void;
  saveFolderMetadataNow: (title: string, description: string) => void;
  debouncedSaveFolderMetadata: (title: string, description: string) => void;
}

type FolderMetadataSent = Partial<Record<'title' | 'description', string>>;

/** The sent fields left once those that now read as `fields` are dropped. */
function withoutStoredFields(sent: FolderMetadataSent, fields: FolderMetadataSent): FolderMetadataSent {
  const left: FolderMetadataSent = {};
  if (sent.title !== undefined && sent.title !== fields.title) left.title = sent.title;
  if (sent.description !== undefined && sent.description !== fields.description) left.description = sent.description;
  return left;
}

/** The folder's name and description as edited in place, saved a moment after typing stops. */
export function useFolderMetadata(folderUid: string, record: SessionGroupRecord | undefined): FolderMetadataFields {
  const storedTitle = record?.title ?? '';
  const patch = usePatchSessionGroupMutation();
  const { mutateAsync } = patch;
  const [title, setTitle] = useState(storedTitle);
  const [description, setDescription] = useState(record?.description ?? '');
  const fields = useRef({ title, description });
  fields.current = { title, description };
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stored = useRef(record);
  stored.current = record;
  // Fields sent and not yet seen in the folder's record: a blur right after a save, while its
  // answer is still on the way, must not send them again.
  const sent = useRef<FolderMetadataSent>({});

  const cancelPending = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // A delayed save still waiting when the page goes, or moves to another folder, is dropped; a
  // click that moves away has already saved it through the field's blur.
  useEffect(() => cancelPending, [cancelPending, folderUid]);

  const storedDescription = record?.description ?? '';
  useEffect(() => {
    sent.current = {};
  }, [folderUid]);
  useEffect(() => {
    sent.current = withoutStoredFields(sent.current, { title: storedTitle, description: storedDescription });
  }, [storedTitle, storedDescription]);
  useEffect(() => {
    // A refetch landing while a save still waits would put back text the user has typed past.
    if (timer.current !== null) return;
    setTitle(storedTitle);
    setDescription(storedDescription);
  }, [folderUid, storedTitle, storedDescription]);

  const saveFolderMetadataNow = useCallback(
    (nextTitle: string, nextDescription: string) => {
      const known = { title: stored.current?.title ?? '', description: stored.current?.description ?? '', ...sent.current };
      const body = folderMetadataPatch(nextTitle, nextDescription, known);
      if (!body || folderUid === '') return;
      const change: FolderMetadataSent = { ...(body.title === undefined ? {} : { title: body.title }), ...(body.description === undefined ? {} : { description: body.description }) };
      sent.current = { ...sent.current, ...change };
      mutateAsync({ groupUid: folderUid, body }).catch((error: unknown) => {
        // Not stored, so the next blur or pause sends it again.
        sent.current = withoutStoredFields(sent.current, change);
        toast.error(userErrorMessage(error, "Couldn't save folder details"));
      });
    },
    [folderUid, mutateAsync],
  );

  const debouncedSaveFolderMetadata = useCallback(
    (nextTitle: string, nextDescription: string) => {
      cancelPending();
      timer.current = setTimeout(() => {
        timer.current = null;
        saveFolderMetadataNow(nextTitle, nextDescription);
      }, METADATA_SAVE_DELAY_MS);
    },
    [cancelPending, saveFolderMetadataNow],
  );

  return {
    title,
    description,
    onTitleInput: (text) => {
      const cut = cutToUnits(text, FOLDER_TITLE_MAX);
      setTitle(cut);
      debouncedSaveFolderMetadata(cut, fields.current.description);
    },
    onDescriptionInput: (text) => {
      const cut = cutToUnits(text, FOLDER_DESCRIPTION_MAX);
      setDescription(cut);
      debouncedSaveFolderMetadata(fields.current.title, cut);
    },
    onBlur: () => {
      cancelPending();
      saveFolderMetadataNow(fields.current.title, fields.current.description);
    },
    saveFolderMetadataNow,
    debouncedSaveFolderMetadata,
  };
}
