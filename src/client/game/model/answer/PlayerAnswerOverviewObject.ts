import type { Player } from '../Player';

/** One received answer as the answer overview shows it: who answered, and whether it matched. */
export class PlayerAnswerOverviewObject {
  constructor(
    readonly player: Player,
    public isCorrect: boolean,
  ) {}
}
