/** The pages that can be opened over the main page. */
export type PageRoute =
  /**
   * The game page; a client page opened from a join link carries the link's game number, and one
   * opened after a reload of the tab during a game comes back into it.
   */
  | { readonly name: 'game'; readonly isHost: boolean; readonly joinGameId?: string; readonly resume?: boolean }
  | { readonly name: 'account' }
  /** The room screen: the game on a big screen; opened from a watch link, it carries the link's game number. */
  | { readonly name: 'watch'; readonly gameId?: string }
  /** The table's own cards; opened from a link of cards, it carries the link's cards to add. */
  | { readonly name: 'ownCards'; readonly incomingCards?: string };
