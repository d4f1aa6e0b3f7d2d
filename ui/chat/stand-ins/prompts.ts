// Stands in for the prompt library's saved chat prompts and its prompt editor (subsystem 15);
// ui/templates replaces it. No prompts exist until that library is built, so the list is empty,
// nothing is fetched, and the editor opens nothing.

export interface MeetingRecipeRecord {
  uid: string;
  command: string;
  prompt: string;
  description?: string;
  isActive?: boolean;
}

export interface MeetingRecipesQuery {
  data: readonly MeetingRecipeRecord[];
  isLoading: boolean;
  isError: boolean;
}

const NO_RECIPES: readonly MeetingRecipeRecord[] = [];

export function useMeetingRecipesQuery(enabled: boolean): MeetingRecipesQuery {
  void enabled;
  return { data: NO_RECIPES, isLoading: false, isError: false };
}

export interface CreateMeetingCommandModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

export function CreateMeetingCommandModal(props: CreateMeetingCommandModalProps): null {
  void props;
  return null;
}
