import { useRef } from 'preact/hooks';
import { ASSET_IMAGES, cssImage } from '../../view/assetImages';
import { useNavigator } from '../../shell/navigation/NavigatorScope';
import { orientationOf } from '../../view/Orientation';
import { SizeConfig } from '../../view/SizeConfig';
import type { ViewContext } from '../../view/ViewContext';
import { useViewContext } from '../../view/ViewContextProvider';
import { AnswerButton } from '../../widget/AnswerButton';
import { FadeIn } from '../../widget/FadeIn';
import { useShowToast } from '../../widget/ToasterScope';
import { useScreenState } from '../../widget/useScreenState';
import { AnswerArea, CardView } from './CardView';
import { GameLobbySection } from './GameLobbySection';
import { replaceEvery } from '../card/cardText';
import { GamePageState, NO_HOST_ID } from './GamePageState';
import { PlayerAnswerOverviewPanel } from './PlayerAnswerOverviewPanel';
import { PlayerListPanel, SWIPE_DISTANCE } from './PlayerListPanel';
import './GamePage.css';

interface Props {
  /** Whether this device hosts the game or joins one. */
  isHost: boolean;
  /** The game number of the join link the app was opened with: the page joins it at once. */
  joinGameId?: string;
  /** The tab was reloaded during a game: the page comes back into it. */
  resume?: boolean;
  /** The address a join link opens the app at: one that the other phones can open. */
  appAddress: string;
}

/** How near the end edge a swipe that opens the player list must begin. */
const EDGE_SWIPE_WIDTH = 28;

/**
 * The game screen, as host or as client. Over the bar picture lie, from bottom to top: the top bar,
 * the game status, the host's answer overview, the card, the next-card button and the lobby; in
 * landscape the card and what lies under it take the left half, the answer area the right. The
 * player list slides in from the end edge, and the loading overlay covers everything.
 */
export function GamePage({ isHost, joinGameId, resume, appAddress }: Props) {
  const context = useViewContext();
  const navigator = useNavigator();
  const showToast = useShowToast();
  const state = useScreenState(
    () => new GamePageState({ isHost, context, close: () => navigator.pop(), showToast, appAddress, joinGameId, resume }),
  );
  state.updateContext(context);
  const orientation = orientationOf(context);
  const edgeSwipe = useRef<number | null>(null);
  const dimen = (x: number) => SizeConfig.dimen(context, x);

  const buildProfileSection = () => (
    <div class="game-page__profile">
      <img
        class="game-page__avatar circle-picture"
        src={state.profileImage}
        alt=""
        style={{ width: `${dimen(40)}px`, height: `${dimen(40)}px` }}
        data-testid="game-page-avatar"
      />
      <span class="game-page__name" style={{ fontSize: `${SizeConfig.textSize(context, 22)}px` }} data-testid="game-page-name">
        {state.profileName}
      </span>
    </div>
  );

  // Once the lobby has gone, the number stays in sight for a player who comes late.
  const buildGameNumber = () =>
    state.lobby.hostId !== NO_HOST_ID &&
    !state.lobby.showLobby && (
      <span class="game-page__game-number" style={{ fontSize: `${SizeConfig.textSize(context, 20)}px` }} data-testid="top-bar-game-number">
        {replaceEvery(state.translate('game_page_game_number'), '%s', state.lobby.hostId)}
      </span>
    );

  const buildPlayerListIcon = () => (
    <button
      type="button"
      class="game-page__list-button"
      aria-label={state.translate('online_list_title')}
      aria-haspopup="dialog"
      data-testid="open-player-list"
      onClick={() => state.players.openPlayerList()}
    >
      <img src={ASSET_IMAGES.list} alt="" style={{ width: `${dimen(40)}px`, height: `${dimen(40)}px` }} />
    </button>
  );

  return (
    <div
      class={`game-page game-page--${orientation} picture-background`}
      style={{ backgroundImage: cssImage(ASSET_IMAGES.bar) }}
      data-testid="game-page"
      data-host={isHost}
      onTouchStart={(event) => {
        const x = event.touches[0]?.clientX;
        const fromEnd = x === undefined ? Infinity : document.dir === 'rtl' ? x : window.innerWidth - x;
        edgeSwipe.current = !state.players.showPlayerList && fromEnd <= EDGE_SWIPE_WIDTH ? (x ?? null) : null;
      }}
      onTouchMove={(event) => {
        const start = edgeSwipe.current;
        const x = event.touches[0]?.clientX;
        if (start === null || x === undefined) return;
        const distance = document.dir === 'rtl' ? x - start : start - x;
        if (distance > SWIPE_DISTANCE) {
          edgeSwipe.current = null;
          state.players.openPlayerList();
        }
      }}
    >
      <div class="game-page__content">
        <header class="game-page__top-bar">
          {buildProfileSection()}
          {buildGameNumber()}
          {buildPlayerListIcon()}
        </header>
        <div class="game-page__table">
          <GameStatusLayout state={state} context={context} />
          <PlayerAnswerOverviewPanel widget={state.deal.answerOverview} context={context} />
          <CardView card={state.card} orientation={orientation} />
        </div>
        <AnswerArea card={state.card} orientation={orientation} />
        <HostNotice text={state.status.hostNotice()} context={context} />
        <NextCardButton state={state} context={context} />
        <FadeIn visible={state.lobby.showLobby} durationMs={500} class="game-page__lobby">
          <GameLobbySection state={state} context={context} orientation={orientation} />
        </FadeIn>
      </div>
      <PlayerListPanel state={state} context={context} />
      <FadeIn visible={state.lobby.isLoading} durationMs={500} class="loading-overlay" testId="loading-overlay">
        <div class="busy-indicator" role="progressbar" />
      </FadeIn>
    </div>
  );
}

/**
 * What the game waits for or what the player has to do, with the button that sends the card again;
 * with no status to tell, what the game is waiting for, in a quieter voice; with neither, nothing.
 */
function GameStatusLayout({ state, context }: { state: GamePageState; context: ViewContext }) {
  const resend = state.deal.showResendButton;
  const waiting = state.status.gameStatusText === '' ? state.status.waitingText() : '';
  return (
    <FadeIn visible={state.status.gameStatusText !== '' || waiting !== ''} durationMs={1000} class="game-status" testId="game-status">
      {waiting !== '' ? (
        <p
          class="game-status__text game-status__text--waiting"
          style={{ fontSize: `${SizeConfig.dimen(context, 26)}px`, width: `${SizeConfig.dimen(context, 400)}px` }}
          data-testid="waiting-text"
        >
          {waiting}
        </p>
      ) : (
        <p
          class="game-status__text"
          style={{ fontSize: `${SizeConfig.dimen(context, 32)}px`, width: `${SizeConfig.dimen(context, 400)}px` }}
        >
          {state.status.gameStatusText}
        </p>
      )}
      <div
        class={`game-status__resend${resend ? ' game-status__resend--visible' : ''}`}
        inert={!resend}
        aria-hidden={!resend}
        data-testid="resend"
      >
        <AnswerButton
          text={state.translate('game_status_resend')}
          fontSize={SizeConfig.dimen(context, 22)}
          onPressed={() => state.deal.onResendPressed()}
        />
      </div>
    </FadeIn>
  );
}

/** A client's word on a host who is gone, below the top bar and over the card, while the host is away. */
function HostNotice({ text, context }: { text: string; context: ViewContext }) {
  if (text === '') return null;
  return (
    <p class="host-notice" role="status" data-testid="host-notice" style={{ fontSize: `${SizeConfig.textSize(context, 22)}px` }}>
      {text}
    </p>
  );
}

/** The host's button that deals the next card, in the bottom right corner. */
function NextCardButton({ state, context }: { state: GamePageState; context: ViewContext }) {
  return (
    <FadeIn visible={state.deal.showNextCardButton} durationMs={500} class="next-card">
      <button type="button" class="next-card__button" data-testid="next-card" onClick={() => state.deal.onNextCardPressed()}>
        <span class="next-card__label" style={{ fontSize: `${SizeConfig.textSize(context, 22)}px` }}>
          {state.translate('general_next_card')}
        </span>
        <img
          src={ASSET_IMAGES.next}
          alt=""
          style={{ width: `${SizeConfig.dimen(context, 40)}px`, height: `${SizeConfig.dimen(context, 40)}px` }}
        />
      </button>
    </FadeIn>
  );
}
