// A delete that takes a template from other users too is asked about once; the user's own goes at once.
import { useState, type ReactNode } from 'react';
import { DeleteConfirmation } from './library-page/library-panel-parts';
import { templateDeleteText, templateDeleteTitle } from './library-page/template-delete-text';
import { isTemplateOthersUse, type MeetingTemplateRecord } from './template-model';

export interface AskBeforeSharedDelete {
  /** The delete control's action: asks first for a template others use, else deletes. */
  requestDelete: () => void;
  confirmation: ReactNode;
}

export function useAskBeforeSharedDelete(template: MeetingTemplateRecord | null, deleting: boolean, remove: () => Promise<void>): AskBeforeSharedDelete {
  const [asking, setAsking] = useState<MeetingTemplateRecord | null>(null);
  const confirm = async () => {
    await remove();
    setAsking(null);
  };
  return {
    requestDelete: () => {
      if (template !== null && isTemplateOthersUse(template)) setAsking(template);
      else void remove();
    },
    confirmation: (
      <DeleteConfirmation
        open={asking !== null}
        title={templateDeleteTitle(asking)}
        description={templateDeleteText(asking)}
        deleting={deleting}
        onDismiss={() => setAsking(null)}
        onConfirm={() => void confirm()}
      />
    ),
  };
}
