/**
 * Where the player tiles of a `PlayerAnswerWidget` go: for each number of players a fixed pattern of
 * slots, each fixed by its distances from two edges of the box. Kept apart from drawing, so the
 * patterns can be checked without a page.
 */

/** The halves of the box and of one tile, in logical pixels. */
export interface SlotLayoutArguments {
  widgetWidthHalf: number;
  widgetHeightHalf: number;
  playerLayoutWidthHalf: number;
  playerLayoutHeightHalf: number;
}

/** One place for a tile: one horizontal and one vertical distance from the box's edges. */
export type PlayerSlot = ({ left: number } | { right: number }) &
  ({ top: number } | { bottom: number }) & {
    /** An optional slot stays empty when the list has no player for it. */
    optional: boolean;
  };

/** Distance of the corner and side slots from the box's edges. */
const EDGE_INSET = 30;

function offsets({ widgetWidthHalf, widgetHeightHalf, playerLayoutWidthHalf, playerLayoutHeightHalf }: SlotLayoutArguments) {
  return {
    // Left offset of a horizontally centred tile, and top offset of a vertically centred one.
    cx: widgetWidthHalf - playerLayoutWidthHalf,
    cy: widgetHeightHalf - playerLayoutHeightHalf,
  };
}

/** Up to five players: the middles of the left, right, bottom and top sides, then the centre. */
export function slots1To5Players(args: SlotLayoutArguments): PlayerSlot[] {
  const { cx, cy } = offsets(args);
  return [
    { left: EDGE_INSET, top: cy, optional: true },
    { right: EDGE_INSET, top: cy, optional: true },
    { left: cx, bottom: EDGE_INSET, optional: true },
    { left: cx, top: EDGE_INSET, optional: true },
    { left: cx, top: cy, optional: true },
  ];
}

/** Six or seven players: two on each side, the middles of bottom and top, the seventh in the centre. */
export function slots6To7Players(args: SlotLayoutArguments): PlayerSlot[] {
  const { cx, cy } = offsets(args);
  const half = args.playerLayoutHeightHalf;
  return [
    { left: 0, top: half, optional: false },
    { left: 0, bottom: half, optional: false },
    { left: cx, bottom: 0, optional: false },
    { right: 0, bottom: half, optional: false },
    { right: 0, top: half, optional: false },
    { left: cx, top: 0, optional: true },
    { left: cx, top: cy, optional: true },
  ];
}

/** Eight or nine players: around the box, corner by corner, then the middle of the top and the centre. */
export function slots8To9Players(args: SlotLayoutArguments): PlayerSlot[] {
  const { cx, cy } = offsets(args);
  return [
    { left: EDGE_INSET, top: EDGE_INSET, optional: false },
    { left: 0, top: cy, optional: false },
    { left: EDGE_INSET, bottom: EDGE_INSET, optional: false },
    { left: cx, bottom: 0, optional: false },
    { right: EDGE_INSET, bottom: EDGE_INSET, optional: false },
    { right: 0, top: cy, optional: false },
    { right: EDGE_INSET, top: EDGE_INSET, optional: false },
    { left: cx, top: 0, optional: true },
    { left: cx, top: cy, optional: true },
  ];
}

/**
 * Ten players: the first eight as for nine, the centre left free, and two more in the middle row,
 * so that it holds four tiles spaced evenly across the full width.
 */
export function slots10Players(args: SlotLayoutArguments): PlayerSlot[] {
  const { cy } = offsets(args);
  const tile = 2 * args.playerLayoutWidthHalf;
  const a = tile + (2 * args.widgetWidthHalf - 4 * tile) / 3;
  return [...slots8To9Players(args).slice(0, 8), { left: a, top: cy, optional: false }, { right: a, top: cy, optional: false }].map(
    (slot) => ({ ...slot, optional: false }),
  );
}

/** The most players a game holds; a longer list gets no layout. */
export const MAX_PLAYER_TILES = 10;

/** The slots for `count` players, or none for more than ten. */
export function playerSlotsFor(count: number, args: SlotLayoutArguments): PlayerSlot[] | undefined {
  if (count <= 5) return slots1To5Players(args);
  if (count <= 7) return slots6To7Players(args);
  if (count <= 9) return slots8To9Players(args);
  if (count === MAX_PLAYER_TILES) return slots10Players(args);
  return undefined;
}

/**
 * The side of the tiles for `count` players in a box `width` × `height`: the design side
 * `preferred`, made smaller where the box is too small for it, so that no two slots of the layout
 * overlap and none reaches past the box. The bounds follow from the slots: three tiles across and
 * three down, between the corner slots set in by 30 from the edges (or without the inset, for six
 * and seven players), and four tiles across the middle row of ten.
 */
export function tileSideFor(count: number, width: number, height: number, preferred: number): number {
  const insetTwice = 2 * EDGE_INSET;
  const bounds =
    count >= 6 && count <= 7
      ? [width / 3, height / 3]
      : [(width - insetTwice) / 3, (height - insetTwice) / 3, ...(count === MAX_PLAYER_TILES ? [width / 4] : [])];
  return Math.max(0, Math.min(preferred, ...bounds));
}

/** The top left corner of a slot's tile, for a box `width` × `height` and a tile of side `tile`. */
export function slotOrigin(slot: PlayerSlot, width: number, height: number, tile: number): { x: number; y: number } {
  const x = 'left' in slot ? slot.left : width - tile - slot.right;
  const y = 'top' in slot ? slot.top : height - tile - slot.bottom;
  return { x, y };
}
