import type { ComponentChildren, RefObject } from 'preact';
import { useRef } from 'preact/hooks';
import { pictureOfPlayer } from '../../account/playerPicture';
import { type Orientation, orientationOf } from '../../view/Orientation';
import { SizeConfig } from '../../view/SizeConfig';
import type { ViewContext } from '../../view/ViewContext';
import { AnswerButton } from '../../widget/AnswerButton';
import { FadeIn } from '../../widget/FadeIn';
import { useScrollHints } from '../../widget/useScrollHints';
import { useShrinkToFit } from '../../widget/useShrinkToFit';
import '../../widget/ScrollHints.css';
import type { Player } from '../model/Player';
import type { PlayerAnswerOverviewWidget, StatusMark } from './PlayerAnswerOverviewWidget';
import './PlayerAnswerOverviewPanel.css';

interface Props {
  widget: PlayerAnswerOverviewWidget;
  context: ViewContext;
}

const FADE_MS = 500;
/** In landscape, more players than this are listed in two columns, so that all of them fit the height. */
const ONE_COLUMN_MAX = 5;

/**
 * Draws the host's answer overview: a row per player with avatar, name and the state of the
 * answer, the reveal button, who drinks (and who does a forfeit instead), and after every tenth
 * card who knows whom best. Shown only while its state says so, fading in.
 *
 * In landscape it spans the whole width below the top bar (the answer area beside the card is
 * empty while it shows), with more than five players in two columns: a phone held sideways has
 * height for five rows and the verdict, not for ten. A long verdict (many names, forfeits) gets
 * smaller words rather than push rows out of sight; where even that is too little, the list
 * scrolls and fades at the edge that hides more.
 */
export function PlayerAnswerOverviewPanel({ widget, context }: Props) {
  const state = widget;
  const dimen = (x: number) => SizeConfig.dimen(context, x);
  const players = widget.listedPlayers();
  const columns = columnsFor(orientationOf(context), players.length);
  const panel = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  useShrinkToFit(panel, list);
  return (
    <FadeIn visible={state.showWidget} durationMs={FADE_MS} class="answer-overview" testId="answer-overview">
      <div ref={panel} class={`answer-overview__panel${columns === 2 ? ' answer-overview__panel--wide' : ''}`}>
        <Rows list={list} columns={columns} count={players.length}>
          {players.map((player) => (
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
              <span class="answer-overview__text" style={{ fontSize: `${SizeConfig.textSize(context, 20)}px` }} data-testid="overview-text">
                {`${player.name ?? ''} ${widget.getStatusText(player)}`}
              </span>
              <StatusElement widget={widget} player={player} mark={widget.getStatusImage(player)} context={context} />
            </li>
          ))}
        </Rows>
        <FadeIn visible={state.showRevealAnswers} durationMs={FADE_MS} class="answer-overview__reveal">
          <AnswerButton
            text={widget.translate('player_overview_answer_reveal')}
            fontSize={dimen(16)}
            onPressed={() => widget.revealAnswers()}
          />
        </FadeIn>
        <p class="answer-overview__drink" data-testid="who-drinks" style={{ opacity: state.peopleWhoDrink === '' ? 0 : 1 }}>
          {state.peopleWhoDrink}
        </p>
        {state.knowsBest !== '' && (
          <p class="answer-overview__knows-best" data-testid="knows-best">
            {state.knowsBest}
          </p>
        )}
      </div>
    </FadeIn>
  );
}

/** The list of rows, in one column or filling two top to bottom; it scrolls only when it must, and shows that it does. */
function Rows({
  list,
  columns,
  count,
  children,
}: {
  list: RefObject<HTMLUListElement | null>;
  columns: 1 | 2;
  count: number;
  children: ComponentChildren;
}) {
  useScrollHints(list);
  return (
    <ul
      ref={list}
      class={`answer-overview__rows answer-overview__rows--${columns === 2 ? 'two-columns' : 'one-column'}`}
      style={columns === 2 ? { gridTemplateRows: `repeat(${Math.ceil(count / 2)}, auto)` } : undefined}
    >
      {children}
    </ul>
  );
}

function columnsFor(orientation: Orientation, rows: number): 1 | 2 {
  return orientation === 'landscape' && rows > ONE_COLUMN_MAX ? 2 : 1;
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
    // The same framed button as the reveal button below, at the same label size.
    return (
      <span class="answer-overview__resend" data-testid="overview-resend" style={{ minHeight: side }}>
        <AnswerButton
          text={widget.translate('game_status_resend')}
          fontSize={SizeConfig.dimen(context, 16)}
          onPressed={() => widget.resendCard(player)}
        />
      </span>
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
