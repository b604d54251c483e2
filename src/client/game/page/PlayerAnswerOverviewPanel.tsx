import { pictureOfPlayer } from '../../account/playerPicture';
import { SizeConfig } from '../../view/SizeConfig';
import type { ViewContext } from '../../view/ViewContext';
import { AnswerButton } from '../../widget/AnswerButton';
import { FadeIn } from '../../widget/FadeIn';
import type { Player } from '../model/Player';
import { PlayerAnswerOverviewWidget, type StatusMark } from './PlayerAnswerOverviewWidget';
import './PlayerAnswerOverviewPanel.css';

interface Props {
  widget: PlayerAnswerOverviewWidget;
  context: ViewContext;
}

const FADE_MS = 500;

/**
 * Draws the host's answer overview: a row per player with avatar, name and the state of the
 * answer, the reveal button, who drinks (and who does a forfeit instead), and after every tenth
 * card who knows whom best. Shown only while its state says so, fading in.
 */
export function PlayerAnswerOverviewPanel({ widget, context }: Props) {
  const state = PlayerAnswerOverviewWidget;
  const dimen = (x: number) => SizeConfig.dimen(context, x);
  return (
    <FadeIn visible={state.showWidget} durationMs={FADE_MS} class="answer-overview" testId="answer-overview">
      <div class="answer-overview__panel">
        <ul class="answer-overview__rows">
          {widget.listedPlayers().map((player) => (
            <li
              key={player.token}
              class="answer-overview__row"
              data-testid="overview-row"
              data-token={player.token}
              data-name={player.name}
            >
              <img
                class="answer-overview__avatar circle-picture"
                src={pictureOfPlayer(player)}
                alt=""
                style={{ width: `${dimen(35)}px`, height: `${dimen(35)}px` }}
              />
              <span class="answer-overview__text" style={{ fontSize: `${dimen(20)}px` }} data-testid="overview-text">
                {`${player.name ?? ''} ${widget.getStatusText(player)}`}
              </span>
              <StatusElement widget={widget} player={player} mark={widget.getStatusImage(player)} context={context} />
            </li>
          ))}
        </ul>
        <FadeIn visible={state.showRevealAnswers} durationMs={FADE_MS} class="answer-overview__reveal">
          <AnswerButton
            text={widget.translate('player_overview_answer_reveal')}
            fontSize={dimen(16)}
            onPressed={() => widget.revealAnswers()}
          />
        </FadeIn>
        <p
          class="answer-overview__drink"
          data-testid="who-drinks"
          style={{ fontSize: `${dimen(32)}px`, opacity: state.peopleWhoDrink === '' ? 0 : 1 }}
        >
          {state.peopleWhoDrink}
        </p>
        {state.knowsBest !== '' && (
          <p class="answer-overview__knows-best" data-testid="knows-best" style={{ fontSize: `${dimen(20)}px` }}>
            {state.knowsBest}
          </p>
        )}
      </div>
    </FadeIn>
  );
}

function StatusElement({
  widget,
  player,
  mark,
  context,
}: {
  widget: PlayerAnswerOverviewWidget;
  player: Player;
  mark: StatusMark;
  context: ViewContext;
}) {
  const side = `${SizeConfig.dimen(context, 40)}px`;
  if (mark.kind === 'resend') {
    return (
      <button
        type="button"
        class="answer-overview__resend"
        data-testid="overview-resend"
        style={{ width: `${SizeConfig.dimen(context, 100)}px`, minHeight: side, fontSize: `${SizeConfig.dimen(context, 22)}px` }}
        onClick={() => widget.resendCard(player)}
      >
        {widget.translate('game_status_resend')}
      </button>
    );
  }
  return (
    <span
      class="answer-overview__mark"
      style={{ width: side, height: side }}
      data-testid="overview-mark"
      data-mark={mark.kind === 'image' ? mark.image : ''}
    >
      {mark.kind === 'image' && <img src={mark.image} alt="" />}
    </span>
  );
}
