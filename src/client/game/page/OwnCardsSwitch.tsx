import type { GamePageState } from './GamePageState';
import '../../widget/SwitchToggle.css';
import './OwnCardsSwitch.css';

interface Props {
  state: GamePageState;
}

/**
 * The host's "Play our cards too": a switch with how many own cards there are, the choice of how
 * often they come, and a line on why they do not come when they cannot (none written yet, or a
 * phone whose app is too old to show them). In the lobby, and in the player list once the game is
 * under way.
 */
export function OwnCardsSwitch({ state }: Props) {
  const choice = state.ownCards;
  const notice = choice.noticeText();
  return (
    <div class="own-cards-switch" data-testid="own-cards-switch">
      <label class="own-cards-switch__row">
        <input
          class="switch-toggle"
          type="checkbox"
          role="switch"
          checked={choice.switchedOn}
          aria-checked={choice.switchedOn}
          disabled={choice.count === 0}
          data-testid="play-own-cards"
          onChange={(event) => choice.setSwitchedOn(event.currentTarget.checked)}
        />
        <span class="own-cards-switch__label">{state.translate('game_page_own_cards_play')}</span>
        <span class="own-cards-switch__count" data-testid="own-cards-in-game">
          {choice.countText()}
        </span>
      </label>
      {choice.switchedOn && choice.count > 0 && (
        <label class="own-cards-switch__share">
          {state.translate('game_page_own_cards_share')}
          <select
            value={String(choice.share)}
            data-testid="own-cards-share"
            onChange={(event) => choice.setShare(Number(event.currentTarget.value))}
          >
            {choice.shareChoices().map(({ share, text }) => (
              <option key={share} value={String(share)}>
                {text}
              </option>
            ))}
          </select>
        </label>
      )}
      {notice !== undefined && (
        <p class="own-cards-switch__notice" data-testid="own-cards-notice">
          {notice}
        </p>
      )}
    </div>
  );
}
