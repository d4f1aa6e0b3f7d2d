// The settings room: the settings pages, the account page and the calls on the user's own account.
export * from './account-calls';
export * from './account-queries';
