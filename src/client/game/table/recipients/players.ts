import { EVENT_KEYS } from '../../../../protocol/eventKeys';
import { cardMessage } from '../../card/transaction/cardMessage';
import { Player } from '../../model/Player';
import { forfeitMessage } from '../forfeits';
import type { Happening } from '../tableEvents';
import type { CardInPlay, TableState } from '../TableState';
import type { OutgoingMessage, RecipientClass } from './Recipients';

/** The body of a refusal for a table that lets no newcomer in: a "full" with a key that says why, which an older phone passes over. */
export const LOCKED_BODY = JSON.stringify({ locked: true });

/** The whole list, the host included and in its order, as the JSON array every player gets. */
export function playerListBody(table: TableState): string {
  return JSON.stringify(table.players.map((player) => player.toJson()));
}

/** The list to every listed player but the host (and any record without an address). */
export function playerListMessages(table: TableState): OutgoingMessage[] {
  const body = playerListBody(table);
  return others(table).map((to) => ({ to, eventKey: EVENT_KEYS.EVENT_PLAYER_LIST, body }));
}

/** The listed players the host sends to: all but itself and any record without an address. */
export function others(table: TableState): Player[] {
  return table.players.filter((player) => player.token !== undefined && player.token !== table.host);
}

function cardTo(card: CardInPlay, to: readonly Player[], answered: boolean): OutgoingMessage[] {
  const { eventKey, body } = cardMessage(card.card, answered ? card.answering : undefined);
  return to.map((player) => ({ to: player, eventKey, body }));
}

/**
 * The players of the game: the lobby's messages (the game number to a player let in, the list to
 * everybody whenever it changes, the refusals), the card to whom it is dealt or passed on, and each
 * guesser's verdict when the card is revealed.
 */
export const PLAYERS: RecipientClass = {
  messagesFor(happening: Happening, table: TableState): OutgoingMessage[] {
    switch (happening.type) {
      case 'opened':
        return happening.invited.map((to) => ({ to, eventKey: EVENT_KEYS.EVENT_HOST_JOIN, body: '' }));
      case 'joined': {
        const gameId = table.gameId;
        const hostId: OutgoingMessage = {
          to: happening.player,
          eventKey: EVENT_KEYS.EVENT_HOST_ID,
          body: JSON.stringify(gameId ?? null),
          fillings: { gameId, occasion: happening.occasion },
        };
        return [hostId, ...playerListMessages(table)];
      }
      case 'refused': {
        const to = happening.player;
        switch (happening.why) {
          case 'removed':
            return [{ to, eventKey: EVENT_KEYS.EVENT_PLAYER_REMOVED, body: '' }];
          case 'incompatible':
            return [{ to, eventKey: EVENT_KEYS.EVENT_INCOMPATIBLE_VERSIONS, body: '' }];
          case 'full':
            return [{ to, eventKey: EVENT_KEYS.EVENT_HOST_FULL, body: '' }];
          case 'locked':
            return [{ to, eventKey: EVENT_KEYS.EVENT_HOST_FULL, body: LOCKED_BODY }];
        }
        return [];
      }
      case 'left':
        return playerListMessages(table);
      case 'removed': {
        const to = happening.player ?? new Player({ token: happening.token });
        return [{ to, eventKey: EVENT_KEYS.EVENT_PLAYER_REMOVED, body: '' }, ...playerListMessages(table)];
      }
      case 'dropped': {
        const lists = playerListMessages(table);
        if (!happening.tellDropped) return lists;
        // A device that is only away finds the list waiting at the relay, and asks to be let in again.
        return [...lists, { to: happening.player, eventKey: EVENT_KEYS.EVENT_PLAYER_LIST, body: playerListBody(table) }];
      }
      case 'dealt': {
        const { card } = happening;
        return cardTo(card, card.answering ? [card.answering] : card.dealtTo, false);
      }
      case 'answered':
        return cardTo(happening.card, happening.passedTo, true);
      case 'resent':
        return cardTo(happening.card, [happening.to], happening.answered);
      case 'revealed':
        return (happening.card.verdicts ?? []).map(({ player, right, forfeitId }) => {
          if (right) return { to: player, eventKey: EVENT_KEYS.EVENT_CARD_RIGHT, body: '' };
          if (forfeitId === undefined) return { to: player, eventKey: EVENT_KEYS.EVENT_CARD_DRINK, body: '' };
          return { to: player, eventKey: EVENT_KEYS.EVENT_CARD_FORFEIT, body: forfeitMessage(forfeitId) };
        });
      case 'guessed':
      case 'closed':
      case 'locked':
        return [];
    }
  },
};
