import { useEffect, useRef } from 'preact/hooks';
import type { Orientation } from '../../Orientation';
import { SizeConfig } from '../../SizeConfig';
import type { ViewContext } from '../../ViewContext';
import { QrCode } from '../../widget/QrCode';
import type { GamePageState } from './GamePageState';
import { GameNumberEntry } from './GameNumberEntry';
import './GameLobbySection.css';

interface Props {
  state: GamePageState;
  context: ViewContext;
  orientation: Orientation;
}

/**
 * The lobby: on the host, the game number to tell the others, with a QR code and a share button for
 * the link that joins it; on a client, the four-digit entry. The help text stands below.
 */
export function GameLobbySection({ state, context, orientation }: Props) {
  return (
    <section class={`lobby lobby--${state.isHost ? 'host' : 'client'} lobby--${orientation}`} data-testid="lobby">
      {state.isHost ? <HostLobby state={state} context={context} /> : <ClientLobby state={state} />}
    </section>
  );
}

function HostLobby({ state, context }: { state: GamePageState; context: ViewContext }) {
  const link = state.joinLink();
  const linkText = useRef<HTMLParagraphElement>(null);

  // A device that can neither share nor copy: the link's text is selected, ready to copy by hand.
  useEffect(() => {
    const element = linkText.current;
    if (state.linkSelectionRequests === 0 || !element) return;
    const selection = window.getSelection();
    const range = document.createRange();
    range.selectNodeContents(element);
    selection?.removeAllRanges();
    selection?.addRange(range);
  }, [state.linkSelectionRequests]);

  return (
    <>
      <div class="lobby__number-column">
        <p class="lobby__game-number" data-testid="host-game-number">
          {state.hostId}
        </p>
        <p class="lobby__info" data-testid="lobby-info">
          {state.lobbyInfoText}
        </p>
      </div>
      {link && (
        <div class="lobby__join-link" data-testid="join-link-section">
          <QrCode text={link} size={SizeConfig.dimen(context, 220)} label={state.translate('game_page_scan_to_join')} />
          <p class="lobby__scan-caption">{state.translate('game_page_scan_to_join')}</p>
          <button type="button" class="pill-button lobby__share" data-testid="share-link" onClick={() => void state.shareJoinLink()}>
            {state.translate('game_page_share_link')}
          </button>
          <p ref={linkText} class="lobby__link-text" data-testid="join-link">
            {link}
          </p>
        </div>
      )}
    </>
  );
}

function ClientLobby({ state }: { state: GamePageState }) {
  return (
    <>
      <GameNumberEntry
        value={state.pinController.text}
        onTyped={(typed) => state.onGameNumberTyped(typed)}
        label={state.translate('main_page_profile_join_game')}
        autoFocus={state.pinController.text === ''}
      />
      <p class="lobby__info" data-testid="lobby-info">
        {state.lobbyInfoText}
      </p>
    </>
  );
}
