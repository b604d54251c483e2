import { pictureOfPlayer } from '../account/playerPicture';
import { GameNumberEntry } from '../game/page/GameNumberEntry';
import { ASSET_IMAGES, cssImage } from '../view/assetImages';
import { SizeConfig } from '../view/SizeConfig';
import { useViewContext } from '../view/ViewContextProvider';
import { QrCode } from '../widget/QrCode';
import { useScreenState } from '../widget/useScreenState';
import { useShrinkToFit } from '../widget/useShrinkToFit';
import { useRef } from 'preact/hooks';
import { RoomScreenState } from './RoomScreenState';
import './RoomScreen.css';

interface Props {
  /** The game to show at once: a watch link's, or the one shown before a reload. */
  gameId?: string;
  /** Hears which game the screen shows, or none: the shell keeps it in the address. */
  onGameChosen?: (gameId: string | undefined) => void;
  /** The address the join code opens the app at: one that the players' phones can open. */
  appAddress: string;
}

/**
 * The room screen: the game on a TV or a laptop for everybody to see, nobody touching it. Before
 * a game shows it asks for the number; then, over the bar picture, the top bar with the game
 * number (and, once cards are dealt, a small join code while there is room), and below it either
 * the lobby (a big join code and the players who are in) or the card with its verdict beside the
 * players' tiles.
 */
export function RoomScreen({ gameId, onGameChosen, appAddress }: Props) {
  const context = useViewContext();
  const state = useScreenState(
    () =>
      new RoomScreenState({
        context,
        appAddress,
        gameId,
        onGameChosen,
      }),
  );
  state.updateContext(context);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a double click anywhere is a shortcut; the button on the first screen does the same
    <div
      class="room-screen picture-background"
      style={{ backgroundImage: cssImage(ASSET_IMAGES.bar) }}
      data-testid="room-screen"
      onDblClick={toggleFullScreen}
    >
      {state.showsGame ? <Game state={state} /> : <Connecting state={state} />}
    </div>
  );
}

/**
 * Before the game shows: the number entry, or where the connection stands and why the game does
 * not show; and, where the browser can, a button that gives the room screen the whole screen.
 */
function Connecting({ state }: { state: RoomScreenState }) {
  return (
    <section class="room-connecting">
      <Logo />
      {state.status === 'entry' && (
        <GameNumberEntry
          value={state.typedNumber}
          onTyped={(typed) => state.onGameNumberTyped(typed)}
          label={state.translate('main_page_watch')}
          autoFocus
        />
      )}
      <p class="room-connecting__status" role="status" data-testid="room-status" data-status={state.status}>
        {state.statusText()}
      </p>
      <div class="room-connecting__buttons">
        {document.fullscreenEnabled && (
          <button type="button" class="pill-button room-connecting__button" data-testid="room-full-screen" onClick={toggleFullScreen}>
            {state.translate('room_screen_full_screen')}
          </button>
        )}
        {state.offersAnotherGame && (
          <button
            type="button"
            class="pill-button room-connecting__button"
            data-testid="room-other-number"
            onClick={() => state.watchAnotherGame()}
          >
            {state.translate('room_screen_other_number')}
          </button>
        )}
      </div>
    </section>
  );
}

/** The whole screen for the room screen, or back to the window; a browser that refuses leaves it as it is. */
function toggleFullScreen(): void {
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
  else void document.documentElement.requestFullscreen?.().catch(() => {});
}

function Logo() {
  return (
    <div class="room-logo">
      <img class="room-logo__icon" src={ASSET_IMAGES.appIcon} alt="" />
      <span class="room-logo__text">TUMBLEWICK</span>
    </div>
  );
}

/** The side of the lobby's join code and of the top bar's, in design units. */
const LOBBY_CODE_SIDE = 270;
const BADGE_CODE_SIDE = 64;

function Game({ state }: { state: RoomScreenState }) {
  const context = useViewContext();
  const link = state.joinLink();
  return (
    <>
      <header class="room-top-bar">
        <Logo />
        {/* The lobby shows the number big; once it has gone, the top bar keeps it in sight. */}
        <span class="room-top-bar__number" data-testid="room-game-number">
          {state.showJoinPanel ? '' : state.gameNumberText()}
        </span>
        {state.showJoinBadge && link && (
          <span class="room-top-bar__join" data-testid="room-join-badge">
            <span class="room-top-bar__join-text">{state.translate('game_page_scan_to_join')}</span>
            <QrCode text={link} size={SizeConfig.dimen(context, BADGE_CODE_SIDE)} label={state.translate('game_page_scan_to_join')} />
          </span>
        )}
      </header>
      {state.showJoinPanel ? <Lobby state={state} link={link} /> : <Table state={state} />}
    </>
  );
}

/** The game waiting for its first card: how to join, big, and who is in. */
function Lobby({ state, link }: { state: RoomScreenState; link: string | undefined }) {
  const context = useViewContext();
  const players = useRef<HTMLElement>(null);
  useShrinkToFit(players);
  return (
    <main class="room-lobby" data-testid="room-lobby">
      <section class="room-lobby__join">
        <h1 class="room-lobby__title">{state.translate('room_screen_join_title')}</h1>
        <div class="room-lobby__code">
          {link && (
            <QrCode text={link} size={SizeConfig.dimen(context, LOBBY_CODE_SIDE)} label={state.translate('game_page_scan_to_join')} />
          )}
        </div>
        <p class="room-lobby__steps" data-testid="room-join-steps">
          {state.joinSteps()}
        </p>
      </section>
      <section ref={players} class="room-lobby__players">
        <p class="room-lobby__number" data-testid="room-lobby-number">
          {state.gameId}
        </p>
        <PlayerTiles state={state} />
        <p class="room-lobby__waiting" data-testid="room-lobby-text">
          {state.lobbyText()}
        </p>
      </section>
    </main>
  );
}

/** A card being played: the card and its verdict on the left, the players' tiles on the right. */
function Table({ state }: { state: RoomScreenState }) {
  const verdict = state.verdictLines();
  const knowsBest = state.knowsBestText();
  const card = useRef<HTMLElement>(null);
  const players = useRef<HTMLElement>(null);
  useShrinkToFit(card);
  useShrinkToFit(players);
  return (
    <main class="room-table" data-testid="room-table">
      <section ref={card} key={state.cardCount} class="room-card" data-testid="room-card" data-round={state.card?.round}>
        <p class="room-card__title" data-testid="room-card-title">
          {state.cardTitle()}
        </p>
        <p class={`room-card__text room-card__text--${textLength(state.cardText())}`} data-testid="room-card-text">
          {state.cardText()}
        </p>
        <p class={`room-card__line${state.reveal ? ' room-card__line--answer' : ''}`} data-testid="room-card-line">
          {state.cardLine()}
        </p>
        {verdict.length > 0 && (
          <div class="room-card__verdict" data-testid="room-verdict">
            {verdict.map((line) => (
              <p key={line} class="room-card__verdict-line">
                {line}
              </p>
            ))}
          </div>
        )}
        {knowsBest !== '' && (
          <p class="room-card__knows-best" data-testid="room-knows-best">
            {knowsBest}
          </p>
        )}
      </section>
      <section ref={players} class="room-table__players">
        <PlayerTiles state={state} />
      </section>
    </main>
  );
}

function PlayerTiles({ state }: { state: RoomScreenState }) {
  const { players } = state;
  return (
    <ul class={`room-tiles room-tiles--${players.length > 5 ? 'two' : 'one'}-columns`} data-testid="room-tiles">
      {players.map((player) => {
        const mark = state.tileMark(player);
        const count = state.countText(player);
        return (
          <li key={player.token} class={`room-tile room-tile--${mark}`} data-testid="room-tile" data-name={player.name} data-mark={mark}>
            <img class="room-tile__avatar circle-picture" src={pictureOfPlayer(player)} alt="" />
            <span class="room-tile__words">
              <span class="room-tile__name">{player.name}</span>
              {mark !== 'none' && (
                <span class="room-tile__mark" data-testid="room-tile-mark">
                  {state.tileText(mark)}
                </span>
              )}
              {count !== '' && (
                <span class="room-tile__count" data-testid="room-tile-count">
                  {count}
                </span>
              )}
            </span>
          </li>
        );
      })}
    </ul>
  );
}

/** How long a card's text is, for the size it is drawn at: the longest still fits the card beside the tiles. */
function textLength(text: string): 'short' | 'medium' | 'long' {
  if (text.length <= 70) return 'short';
  return text.length <= 130 ? 'medium' : 'long';
}
