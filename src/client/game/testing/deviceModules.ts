/**
 * Everything a simulated device of a test uses, from one module graph. A test imports this file
 * dynamically after `vi.resetModules()` once per device, so that every device has managers of its
 * own, and builds its cards and answers from these classes, which its managers recognise.
 */
export { ClientLifecycleEventHandler } from '../../app/ClientLifecycleEventHandler';
export { HostLifecycleEventHandler } from '../../app/HostLifecycleEventHandler';
export { PushIdentityHandler } from '../../app/PushIdentityHandler';
export { Strings } from '../../localization/AppLocalization';
export { installPlatform } from '../../platform/Platform';
export { CardManager } from '../card/CardManager';
export {
  KEY_SHARED_PREFS_OWN_CARD_SHARE,
  KEY_SHARED_PREFS_PLAY_OWN_CARDS,
  OwnCardsInPlay,
} from '../card/OwnCardsInPlay';
export { OwnGameCard, ownGameCard } from '../card/kinds/own/OwnCards';
export { answerMessage } from '../card/transaction/answer/answerMessage';
export { cardMessage } from '../card/transaction/cardMessage';
export { CategoryRoundCard } from '../card/kinds/categoryRound/CategoryRoundCard';
export { ContextlessWordsCard } from '../card/kinds/contextlessWords/ContextlessWordsCard';
export { DrinkingRoundCard } from '../card/kinds/drinkingRound/DrinkingRoundCard';
export { HasXEverCard } from '../card/kinds/hasXEver/HasXEverCard';
export { PositiveCharacteristicCard } from '../card/kinds/positiveCharacteristic/PositiveCharacteristicCard';
export { RandomDiscriminationCard } from '../card/kinds/randomDiscrimination/RandomDiscriminationCard';
export { WhichPlayerCard } from '../card/kinds/whichPlayer/WhichPlayerCard';
export { WhoWouldWhatCard } from '../card/kinds/whoWouldWhat/WhoWouldWhatCard';
export { WouldXYCard } from '../card/kinds/wouldXY/WouldXYCard';
export { ClientManager } from '../ClientManager';
export { Completer } from '../Completer';
export { installDispatcher } from '../dispatch/dispatchMessage';
export { HostManager } from '../HostManager';
export { AnswerOption } from '../model/answer/AnswerOption';
export { ContextlessWordsAnswerOption } from '../model/answer/ContextlessWordsAnswerOption';
export { PlayerAnswerOption } from '../model/answer/PlayerAnswerOption';
export { Player } from '../model/Player';
export { NotificationManager } from '../NotificationManager';
export { GameManager } from '../page/GameManager';
export { forfeitStatusLine, notDrinkingRule, showsNotDrinkingRule } from '../table/forfeits';
export { HostTable } from '../table/HostTable';
export { dealt } from '../table/cardLife';
export { guessesOf } from '../table/GuessTally';
export { isKnowsBestCard } from '../table/hostView';
export { TableStore } from '../table/TableStore';
export { PlayerAnswerOverviewObject } from '../model/answer/PlayerAnswerOverviewObject';
export { PlayerAnswerOverviewWidget } from '../page/PlayerAnswerOverviewWidget';
export { RoomScreens } from '../watch/RoomScreens';
export { RoomWatcher } from '../watch/RoomWatcher';
