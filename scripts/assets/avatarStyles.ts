import type { Style } from '@dicebear/core';
import { openPeeps, pixelArt, thumbs } from '@dicebear/collection';

/** How the pictures of one avatar group are drawn. */
export interface AvatarStyle {
  /** The group's picture folder below "assets/images/character/". */
  folder: string;
  count: number;
  /** The DiceBear style: its art and licence are named in assets/images/character/CREDITS.md. */
  style: Style<object>;
  /** The DiceBear options of picture n. */
  options(n: number): Record<string, unknown>;
}

/** One colour per picture, going round the palette, so that neighbours in the selector differ. */
function nth(palette: readonly string[], n: number): string[] {
  return [palette[n % palette.length] as string];
}

/** Bright, warm backgrounds that read well in the small circles on a dark party background. */
const PARTY_BACKGROUNDS = ['ffd166', 'ff9f80', 'f7a8d8', 'b8a4ff', '8fd3ff', '9ef0c2', 'ffe6a7', 'ffb3c1'];

/** Ten body colours, each worn by two creatures, on light backgrounds that set them off. */
const CREATURE_COLOURS = ['ff5d73', 'ffb627', '06c28a', '3aa7f0', 'e0399b', '8e44d8', 'ff7f11', '2ec4b6', '5b5fe0', 'c2185b'];
const CREATURE_BACKGROUNDS = ['fff1c1', 'd9f2ff', 'ffe0ec', 'e6ddff', 'dcffe9', 'fff6d6', 'ffe3d3', 'e0fff9', 'ffeaf7', 'f0f4d0', 'd6ecff'];

export const AVATAR_STYLES: readonly AvatarStyle[] = [
  {
    // People: hand-drawn peeps, every one of them in a good mood.
    folder: 'default',
    count: 27,
    style: openPeeps as unknown as Style<object>,
    options: (n) => ({
      backgroundColor: nth(PARTY_BACKGROUNDS, n),
      face: ['calm', 'cheeky', 'cute', 'eatingHappy', 'lovingGrin1', 'lovingGrin2', 'smile', 'smileBig', 'smileLOL', 'smileTeethGap'],
      accessories: ['glasses', 'glasses2', 'glasses3', 'glasses4', 'glasses5', 'sunglasses', 'sunglasses2'],
      accessoriesProbability: 25,
      maskProbability: 0,
      facialHairProbability: 15,
      scale: 90,
      translateY: 4,
    }),
  },
  {
    // Blocks: pixel faces, smiling.
    folder: 'lego',
    count: 24,
    style: pixelArt as unknown as Style<object>,
    options: (n) => ({
      backgroundColor: nth(PARTY_BACKGROUNDS, n + 3),
      mouth: [
        'happy01',
        'happy02',
        'happy03',
        'happy04',
        'happy05',
        'happy06',
        'happy07',
        'happy08',
        'happy09',
        'happy10',
        'happy11',
        'happy12',
        'happy13',
      ],
      hatProbability: 15,
      glassesProbability: 25,
      accessoriesProbability: 15,
    }),
  },
  {
    // Creatures: round little blobs with cheerful faces.
    folder: 'pokemon',
    count: 20,
    style: thumbs as unknown as Style<object>,
    options: (n) => ({
      backgroundColor: nth(CREATURE_BACKGROUNDS, n),
      shapeColor: nth(CREATURE_COLOURS, n),
      eyesColor: ['ffffff'],
      mouthColor: ['ffffff'],
      scale: 85,
    }),
  },
];
