// The picture of an empty notes list, shipped with the app's pages.
import notesEmptyStatePicture from './media/notes-empty-state.svg';

export const notesEmptyStateUrl: string = notesEmptyStatePicture;
