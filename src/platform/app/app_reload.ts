/** Starts the app afresh: the way out of an error it cannot recover from. */
export interface AppReload {
  reload(): void;
}

export const webAppReload = {
  reload: () => window.location.reload(),
} satisfies AppReload;
