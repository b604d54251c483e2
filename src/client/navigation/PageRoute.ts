/** The pages that can be opened over the main page. */
export type PageRoute =
  | { readonly name: 'game'; readonly isHost: boolean }
  | { readonly name: 'account' };
