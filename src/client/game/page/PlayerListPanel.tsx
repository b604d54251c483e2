import { useRef } from 'preact/hooks';
import { pictureOfPlayer } from '../../account/playerPicture';
import { replaceEvery } from '../card/cardText';
import { NotificationManager } from '../NotificationManager';
import { MAX_PLAYERS } from '../playerLimits';
import type { Player } from '../model/Player';
import { SizeConfig } from '../../view/SizeConfig';
import { useInViewOnOpen } from '../../widget/useInViewOnOpen';
import type { ViewContext } from '../../view/ViewContext';
import type { GamePageState } from './GamePageState';
import { JoinLinkSection } from './JoinLinkSection';
import { OwnCardsSwitch } from './OwnCardsSwitch';
import { TableLockSwitch } from './TableLockSwitch';
import { RoomScreenRows } from './RoomScreenRows';
import './PlayerListPanel.css';

/** How far a finger must move across for a swipe. */
export const SWIPE_DISTANCE = 40;

interface Props {
  state: GamePageState;
  context: ViewContext;
}

/**
 * The players online, their count and the game number, in a side panel that slides in from the end
 * edge over a faint scrim; a tap on the scrim or a swipe back towards that edge closes it. At its
 * foot lies the way out of the game, for a phone whose browser shows no back button; on the host it
 * ends the game for everyone, and asks first. On the host the panel also holds the join link's QR
 * code, for a player who comes late, when the lobby has gone, and "Play our cards too", and for every row the player's right
 * guesses of the guesses made in this game, and for every other player a remove action, which asks
 * the host to confirm; under the players, apart from them, the room screens that watch the game.
 *
 * The rows are the online list as it is at this drawing: that list is replaced whenever it changes,
 * so a player who has left never keeps a row.
 */
export function PlayerListPanel({ state, context }: Props) {
  const players = NotificationManager.onlinePlayer;
  const swipeStart = useRef<number | null>(null);
  const open = state.players.showPlayerList;
  const endQuestion = useInViewOnOpen<HTMLDivElement>(state.players.confirmingEnd);
  return (
    <div class={`player-list${open ? ' player-list--open' : ''}`} inert={!open} aria-hidden={!open}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap beside the panel closes it; the scrim is no control and takes no focus */}
      <div class="player-list__scrim" onClick={() => state.players.closePlayerList()} />
      <div
        class="player-list__panel"
        role="dialog"
        aria-label={state.translate('online_list_title')}
        data-testid="player-list"
        onTouchStart={(event) => {
          swipeStart.current = event.touches[0]?.clientX ?? null;
        }}
        onTouchMove={(event) => {
          const start = swipeStart.current;
          const x = event.touches[0]?.clientX;
          if (start === null || x === undefined) return;
          // Back towards the end edge it came from (the right, or the left in a right-to-left page).
          const distance = document.dir === 'rtl' ? start - x : x - start;
          if (distance > SWIPE_DISTANCE) {
            swipeStart.current = null;
            state.players.closePlayerList();
          }
        }}
      >
        <header class="player-list__title-row">
          <span class="player-list__title" data-testid="player-count">
            {`${state.translate('online_list_title')} (${players.length}/${MAX_PLAYERS})`}
          </span>
          <span class="player-list__host" data-testid="host-text">
            {state.lobby.getHostText()}
          </span>
        </header>
        {state.isHost && open && (
          <div class="player-list__join">
            <JoinLinkSection state={state} codeSize={SizeConfig.dimen(context, 150)} />
            <OwnCardsSwitch state={state} />
            <TableLockSwitch state={state} />
          </div>
        )}
        <ul class="player-list__rows">
          {players.map((player) => (
            <PlayerRow key={player.token} player={player} state={state} />
          ))}
        </ul>
        {state.players.removalCandidate && <RemovalConfirm state={state} player={state.players.removalCandidate} />}
        <RoomScreenRows screens={state.screens} translate={(key) => state.translate(key)} />
        {state.players.confirmingEnd ? (
          <div
            ref={endQuestion}
            class="player-list__end"
            role="alertdialog"
            aria-label={state.translate('game_page_end_game')}
            data-testid="end-game-question"
          >
            <p class="player-list__end-question">{state.translate('game_page_end_game_question')}</p>
            <div class="player-list__end-buttons">
              <button
                type="button"
                class="pill-button player-list__leave"
                data-testid="keep-playing"
                onClick={() => state.players.cancelEnd()}
              >
                {state.translate('game_page_end_game_cancel')}
              </button>
              <button
                type="button"
                class="pill-button player-list__end-confirm"
                data-testid="end-game"
                onClick={() => state.players.onLeavePressed()}
              >
                {state.translate('game_page_end_game_confirm')}
              </button>
            </div>
          </div>
        ) : (
          <button
            type="button"
            class="pill-button player-list__leave"
            data-testid="leave-game"
            onClick={() => state.players.onLeavePressed()}
          >
            {state.translate(state.isHost ? 'game_page_end_game' : 'game_page_leave')}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * One player; the host's row carries a badge, since cards name players by where they sit from the
 * host. On the host a row also shows the player's guesses and, for another player, the remove action.
 */
function PlayerRow({ player, state }: { player: Player; state: GamePageState }) {
  const guesses = state.players.guessesOf(player);
  return (
    <li class="player-list__row" data-testid="player-row" data-token={player.token}>
      <img class="player-list__avatar circle-picture" src={pictureOfPlayer(player)} alt="" />
      <span class="player-list__name">{player.name ?? ''}</span>
      {player.token === state.players.hostToken() && (
        <span class="player-list__host-badge" data-testid="host-badge">
          {state.translate('online_list_host_badge')}
        </span>
      )}
      {guesses && (
        <span class="player-list__guesses" data-testid="player-guesses">
          {replaceEvery(replaceEvery(state.translate('online_list_guesses'), '%s1', String(guesses.right)), '%s2', String(guesses.made))}
        </span>
      )}
      {state.players.canRemove(player) && (
        <button
          type="button"
          class="player-list__remove"
          data-testid="remove-player"
          aria-label={replaceEvery(state.translate('online_list_remove_player'), '%s', player.name)}
          onClick={() => state.players.askToRemove(player)}
        >
          {state.translate('online_list_remove')}
        </button>
      )}
    </li>
  );
}

/** Asks the host to confirm a removal: the player's name, what it means, and the two answers. */
function RemovalConfirm({ state, player }: { state: GamePageState; player: Player }) {
  const question = useInViewOnOpen<HTMLDivElement>(player.token);
  return (
    <div ref={question} class="player-list__confirm" role="alertdialog" aria-modal="false" data-testid="remove-confirm">
      <p class="player-list__confirm-text">{replaceEvery(state.translate('online_list_remove_confirm'), '%s', player.name)}</p>
      <div class="player-list__confirm-buttons">
        <button
          type="button"
          class="pill-button player-list__confirm-cancel"
          data-testid="remove-cancel"
          onClick={() => state.players.cancelRemoval()}
        >
          {state.translate('online_list_remove_cancel')}
        </button>
        <button
          type="button"
          class="pill-button player-list__confirm-remove"
          data-testid="remove-confirm-yes"
          onClick={() => state.players.confirmRemoval()}
        >
          {state.translate('online_list_remove')}
        </button>
      </div>
    </div>
  );
}
