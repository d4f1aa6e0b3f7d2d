import { useEffect, useMemo } from 'react';
import { RecordingPill, TranscriptionCaptureProvider, type TranscriptionCaptureContextValue } from '../../capture';
import { IntegrationsOAuthCompleteHandler } from '../../home';
import { TooltipProvider } from '../../kit';
import { FtuxProvider } from '../../onboarding';
import { useAutoSummary } from '../../summary';
import { BridgeEventHandlers } from '../handlers';
import { GlobalSearchDialog, type SearchFolderRow } from '../../chat';
import { flattenFolderTreeForPicker, useSessionGroupsNestedQuery } from '../../library';

/** The search palette's folders: the user's tree, read while the palette is open. */
function useSearchFolderRows(enabled: boolean): readonly SearchFolderRow[] | undefined {
  const tree = useSessionGroupsNestedQuery(enabled);
  return useMemo(() => (tree.data ? flattenFolderTreeForPicker(tree.data) : undefined), [tree.data]);
}

export interface RootServicesProps {
  /** Each value of the capture owner, for the pages, which sit beside it. */
  onCaptureContext: (value: TranscriptionCaptureContextValue) => void;
  /** Runs once every service below has subscribed to the core's pushes. */
  onSubscribed: () => void;
}

/** The root's capture owner, push-event handlers, search and pill: loaded when a signed-in user or a push needs them. */
export function RootServices({ onCaptureContext, onSubscribed }: RootServicesProps) {
  // A parent's effects run after its children's, so every handler has subscribed by now.
  useEffect(() => onSubscribed(), [onSubscribed]);
  return (
    <TranscriptionCaptureProvider useAutoSummary={useAutoSummary} onContextValue={onCaptureContext}>
      {/* The window's tooltips sit under the areas that show them: here, the frame and the note screen. */}
      <TooltipProvider>
        <FtuxProvider>
          <BridgeEventHandlers />
          <IntegrationsOAuthCompleteHandler />
          <GlobalSearchDialog useFolderRows={useSearchFolderRows} />
          <RecordingPill />
        </FtuxProvider>
      </TooltipProvider>
    </TranscriptionCaptureProvider>
  );
}
