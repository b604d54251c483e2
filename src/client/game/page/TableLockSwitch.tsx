import '../../widget/SwitchToggle.css';
import type { GamePageState } from './GamePageState';
import './TableLockSwitch.css';

/**
 * The host's switch in its player list that lets nobody new join: the players let into the game
 * keep their seats, those who step away and come back too, and anybody else is told that the game
 * takes no new players.
 */
export function TableLockSwitch({ state }: { state: GamePageState }) {
  const locked = state.players.locked;
  return (
    <label class="table-lock" data-testid="table-lock">
      <input
        class="switch-toggle"
        type="checkbox"
        role="switch"
        checked={locked}
        aria-checked={locked}
        data-testid="lock-table"
        onChange={() => state.players.toggleLock()}
      />
      <span class="table-lock__label">{state.translate('online_list_lock')}</span>
    </label>
  );
}
