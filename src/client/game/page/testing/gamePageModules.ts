/**
 * Everything a game page test uses, from one module graph: the page's state, the overview panel and
 * the managers and cards they work with. A test imports this dynamically after `vi.resetModules()`.
 */
export * from '../../testing/deviceModules';
export { GamePageState, GAME_PAGE_TIMINGS, NO_HOST_ID } from '../GamePageState';
export { PlayerAnswerWidget } from '../../answer/PlayerAnswerWidget';
export { DoubleAnswerWidget } from '../../answer/DoubleAnswerWidget';
export { SingleAnswerWidget } from '../../answer/SingleAnswerWidget';
export { MultipleAnswerWidget } from '../../answer/MultipleAnswerWidget';
