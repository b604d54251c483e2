import { AnswerButton } from '../../widget/AnswerButton';
import type { Orientation } from '../../view/Orientation';
import { SizeConfig } from '../../view/SizeConfig';
import type { ViewContext } from '../../view/ViewContext';
import type { GamePageState } from './GamePageState';
import { GameNumberEntry } from './GameNumberEntry';
import { JoinLinkSection } from './JoinLinkSection';
import { OwnCardsSwitch } from './OwnCardsSwitch';
import './GameLobbySection.css';

interface Props {
  state: GamePageState;
  context: ViewContext;
  orientation: Orientation;
}

/**
 * The lobby: on the host, the game number to tell the others, with a QR code and a share button for
 * the link that joins it, and the switch that plays the table's own cards too; on a client, the
 * four-digit entry. The help text stands below.
 */
export function GameLobbySection({ state, context, orientation }: Props) {
  return (
    <section class={`lobby lobby--${state.isHost ? 'host' : 'client'} lobby--${orientation}`} data-testid="lobby">
      {state.isHost ? <HostLobby state={state} context={context} /> : <ClientLobby state={state} />}
    </section>
  );
}

function HostLobby({ state, context }: { state: GamePageState; context: ViewContext }) {
  return (
    <>
      <div class="lobby__number-column">
        <p class="lobby__game-number" data-testid="host-game-number">
          {state.lobby.hostId}
        </p>
        <p class="lobby__info" data-testid="lobby-info">
          {state.lobby.lobbyInfoText}
        </p>
        <NotDrinkingRule state={state} />
        <OwnCardsSwitch state={state} />
        {state.lobby.hostingStatus === 'failed' && (
          <div class="lobby__retry" data-testid="host-retry">
            <AnswerButton
              text={state.translate('game_page_host_retry')}
              fontSize={SizeConfig.dimen(context, 22)}
              onPressed={() => state.lobby.retryHosting()}
            />
          </div>
        )}
      </div>
      <JoinLinkSection state={state} codeSize={SizeConfig.dimen(context, 220)} />
    </>
  );
}

function ClientLobby({ state }: { state: GamePageState }) {
  return (
    <>
      <GameNumberEntry
        value={state.lobby.pinController.text}
        onTyped={(typed) => state.lobby.onGameNumberTyped(typed)}
        label={state.translate('main_page_profile_join_game')}
        autoFocus={state.lobby.pinController.text === ''}
      />
      <p class="lobby__info" data-testid="lobby-info">
        {state.lobby.lobbyInfoText}
      </p>
      <NotDrinkingRule state={state} />
    </>
  );
}

/** The one rule for players who do not drink, for everybody in the lobby to read. */
function NotDrinkingRule({ state }: { state: GamePageState }) {
  return (
    <p class="lobby__info lobby__rule" data-testid="lobby-not-drinking">
      {state.translate('general_not_drinking_rule')}
    </p>
  );
}
