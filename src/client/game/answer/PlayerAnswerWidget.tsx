import { Component, type ComponentChild, createRef } from 'preact';
import { CharacterObject } from '../../account/CharacterObject';
import { SizeConfig } from '../../view/SizeConfig';
import type { ViewContext } from '../../view/ViewContext';
import { requireViewContext, ViewContextScope } from '../../view/ViewContextProvider';
import type { Player } from '../model/Player';
import type { PlayerAnswerOption } from '../model/answer/PlayerAnswerOption';
import {
  MAX_PLAYER_TILES,
  type PlayerSlot,
  type SlotLayoutArguments,
  slots10Players,
  slots1To5Players,
  slots6To7Players,
  slots8To9Players,
  tileSideFor,
} from './playerSlotLayouts';
import './PlayerAnswerWidget.css';

export interface PlayerAnswerWidgetProps {
  answers: readonly PlayerAnswerOption[];
  onAnswered: (answer: PlayerAnswerOption) => void;
}

interface TilesState {
  width?: number;
  height?: number;
  /** The token of the player last tapped, whose tile stays lit. */
  chosen?: string;
}

/** The arguments of the four layouts: the halves of the box and of a tile. */
export interface PlayerLayoutArguments extends SlotLayoutArguments {
  context: ViewContext;
}

/** The design side of a tile, and of the avatar and the name in it. */
const TILE_UNITS = 140;
const AVATAR_UNITS = 65;
const GAP_UNITS = 8;
const NAME_UNITS = 14;

/**
 * One tile per player (avatar and name), laid over the box by a fixed pattern for the number of
 * players. The tiles are placed from the box's own size, measured as it changes, so turning the
 * phone or resizing the answer area moves them. A tile has its design side where the box has room
 * for it, and is smaller where not, so that no two tiles overlap and none is cut at the box's edge;
 * the avatar shrinks with it, the name keeps a readable size. More than ten players show nothing.
 */
export class PlayerAnswerWidget extends Component<PlayerAnswerWidgetProps, TilesState> {
  static override contextType = ViewContextScope;

  private readonly box = createRef<HTMLDivElement>();
  private observer: ResizeObserver | undefined;
  /**
   * A player whose avatar id the catalogue does not know gets a random default picture; it is
   * drawn once per player record, so that the face stays the same while the tiles are redrawn.
   */
  private readonly pictures = new WeakMap<Player, string>();

  override componentDidMount(): void {
    const element = this.box.current;
    if (!element) return;
    this.measure(element.clientWidth, element.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    this.observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (rect) this.measure(rect.width, rect.height);
    });
    this.observer.observe(element);
  }

  override componentWillUnmount(): void {
    this.observer?.disconnect();
  }

  private measure(width: number, height: number): void {
    if (width !== this.state.width || height !== this.state.height) this.setState({ width, height });
  }

  /** The tile of one player, `tile` pixels square: avatar over name, all one tap area, and every tap counts; the last one tapped stays lit. */
  buildPlayer(context: ViewContext, answer: PlayerAnswerOption, tile: number = SizeConfig.dimen(context, TILE_UNITS)): ComponentChild {
    const scale = tile / SizeConfig.dimen(context, TILE_UNITS);
    const avatar = SizeConfig.dimen(context, AVATAR_UNITS) * scale;
    return (
      <button
        type="button"
        class={`player-tile${answer.player.token !== undefined && answer.player.token === this.state.chosen ? ' player-tile--chosen' : ''}`}
        data-testid="player-tile"
        data-token={answer.player.token}
        style={{ width: `${tile}px`, height: `${tile}px`, gap: `${SizeConfig.dimen(context, GAP_UNITS) * scale}px` }}
        onClick={() => {
          this.setState({ chosen: answer.player.token });
          this.props.onAnswered(answer);
        }}
      >
        <img
          class="player-tile__avatar circle-picture"
          src={this.pictureOf(answer.player)}
          alt=""
          draggable={false}
          style={{ width: `${avatar}px`, height: `${avatar}px` }}
        />
        <span class="player-tile__name" style={{ fontSize: `${SizeConfig.textSize(context, NAME_UNITS)}px` }}>
          {answer.player.name ?? ''}
        </span>
      </button>
    );
  }

  build1To5Players(args: PlayerLayoutArguments): ComponentChild {
    return this.buildSlots(args, slots1To5Players(args));
  }

  build6To7Players(args: PlayerLayoutArguments): ComponentChild {
    return this.buildSlots(args, slots6To7Players(args));
  }

  build8To9Players(args: PlayerLayoutArguments): ComponentChild {
    return this.buildSlots(args, slots8To9Players(args));
  }

  build10Players(args: PlayerLayoutArguments): ComponentChild {
    return this.buildSlots(args, slots10Players(args));
  }

  override render(): ComponentChild {
    const context = requireViewContext(this.context);
    const { width, height } = this.state;
    return (
      <div ref={this.box} class="player-answer-widget" data-testid="player-answer-widget">
        {width !== undefined && height !== undefined && this.buildLayout(context, width, height)}
      </div>
    );
  }

  private buildLayout(context: ViewContext, width: number, height: number): ComponentChild {
    const tileHalf = tileSideFor(this.props.answers.length, width, height, SizeConfig.dimen(context, TILE_UNITS)) / 2;
    const args: PlayerLayoutArguments = {
      context,
      widgetWidthHalf: width / 2,
      widgetHeightHalf: height / 2,
      playerLayoutWidthHalf: tileHalf,
      playerLayoutHeightHalf: tileHalf,
    };
    const count = this.props.answers.length;
    if (count <= 5) return this.build1To5Players(args);
    if (count <= 7) return this.build6To7Players(args);
    if (count <= 9) return this.build8To9Players(args);
    if (count === MAX_PLAYER_TILES) return this.build10Players(args);
    return null;
  }

  /** A box over the whole widget with one place per slot: a tile, or an empty placeholder. */
  private buildSlots(args: PlayerLayoutArguments, slots: readonly PlayerSlot[]): ComponentChild {
    const { context } = args;
    const side = 2 * args.playerLayoutWidthHalf;
    const tile = `${side}px`;
    return (
      <div class="player-answer-widget__slots">
        {slots.map((slot, index) => {
          const answer = this.props.answers[index];
          return (
            <div
              key={index}
              class="player-slot"
              data-testid={`player-slot-${index}`}
              data-empty={answer ? undefined : ''}
              style={{ ...slotPosition(slot), width: tile, height: tile }}
            >
              {answer && this.buildPlayer(context, answer, side)}
            </div>
          );
        })}
      </div>
    );
  }

  private pictureOf(player: Player): string {
    let picture = this.pictures.get(player);
    if (picture === undefined) {
      picture = CharacterObject.itemById(player.imageId).image;
      this.pictures.set(player, picture);
    }
    return picture;
  }
}

/** The slot's two distances from the box's edges as style, in logical pixels. */
function slotPosition(slot: PlayerSlot): Record<string, string> {
  return {
    ...('left' in slot ? { left: `${slot.left}px` } : { right: `${slot.right}px` }),
    ...('top' in slot ? { top: `${slot.top}px` } : { bottom: `${slot.bottom}px` }),
  };
}
