/** How many of the newest notes home lists under the calendar. */
export const HOME_LATEST_NOTES_COUNT = 5;
