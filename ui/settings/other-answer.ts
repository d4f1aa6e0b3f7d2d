/** The own-value entry of a suggestion list. */
export const OTHER = 'Other';
