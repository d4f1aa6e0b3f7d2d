// Stands in for the prompt library's saved chat prompts (subsystem 15); ui/templates replaces it.
// No prompts exist until that library is built, so the list is empty and nothing is fetched.

export interface MeetingRecipeRecord {
  uid: string;
  command: string;
  prompt: string;
  description?: string;
  isActive?: boolean;
}

const NO_RECIPES: readonly MeetingRecipeRecord[] = [];

export function useMeetingRecipesQuery(enabled: boolean): { data: readonly MeetingRecipeRecord[]; isLoading: false; isError: false } {
  void enabled;
  return { data: NO_RECIPES, isLoading: false, isError: false };
}
