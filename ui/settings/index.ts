// The settings room: the settings pages, the account page, the calls on the user's own account and their shared answer controls.
export * from './account-calls';
export * from './account-queries';
export { TextCombobox, OTHER, type TextComboboxProps } from './text-combobox';
export { AgeDial, type AgeDialProps } from './age-dial';
export { isValidAge, AGE_MIN, AGE_MAX } from './age';
