/**
 * A page for the browser tests and the screenshots, built into the tests' copy of the app only:
 * it shows one answer control with fixture answers where the game page puts it, inside a card on
 * the bar background, and records what the control reports.
 *
 * Query: control=single|double|multiple|player|qr, count=<answers or players>, lang=en|de; with
 * control=multiple&answers=table, every answer text of the table at once (the characteristics and
 * the contextless words answers), in rows of two as a card shows six of them.
 * `window.harness` lets the test rebuild the control as a parent does, switch the wake lock and
 * show toasts.
 */
import { type ComponentChild, render } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { GROUP_DEFAULT, GROUP_LEGO, GROUP_POKEMON } from '../../src/client/account/characterGroups';
import { ASSET_IMAGES, cssImage } from '../../src/client/view/assetImages';
import { DoubleAnswerWidget } from '../../src/client/game/answer/DoubleAnswerWidget';
import { MultipleAnswerWidget } from '../../src/client/game/answer/MultipleAnswerWidget';
import { PlayerAnswerWidget } from '../../src/client/game/answer/PlayerAnswerWidget';
import { SingleAnswerWidget } from '../../src/client/game/answer/SingleAnswerWidget';
import { contextlessWordsText } from '../../src/client/game/card/cardText';
import { AnswerOption } from '../../src/client/game/model/answer/AnswerOption';
import { ContextlessWordsAnswerOption } from '../../src/client/game/model/answer/ContextlessWordsAnswerOption';
import { PlayerAnswerOption } from '../../src/client/game/model/answer/PlayerAnswerOption';
import { Player } from '../../src/client/game/model/Player';
import type { Strings } from '../../src/client/localization/AppLocalization';
import { AppLocalizationsDelegate } from '../../src/client/localization/AppLocalizationDelegate';
import { CARD_FAMILIES, familyKey } from '../../src/client/localization/stringKeys';
import { orientationOf } from '../../src/client/view/Orientation';
import { installBrowserPlatform } from '../../src/client/platform/browser/installBrowserPlatform';
import { platform } from '../../src/client/platform/Platform';
import type { ViewContext } from '../../src/client/view/ViewContext';
import { enableTouchFeedback } from '../../src/client/shell/touchFeedback';
import { ViewContextScope } from '../../src/client/view/ViewContextProvider';
import { QrCode } from '../../src/client/widget/QrCode';
import { ToastOverlay } from '../../src/client/widget/ToastOverlay';
import { Toaster } from '../../src/client/widget/Toaster';
import '../../src/client/shell/styles/app.css';
import './widgetHarness.css';

export interface Harness {
  /** The ids of the answers reported, in order (a player's token for a player). */
  answers: string[];
  /** Draws the control again from new elements, as the game page does on every change. */
  rebuild(): void;
  wakeLockOn(): void;
  wakeLockOff(): void;
  toast(text: string, durationMs: number): void;
}

declare global {
  interface Window {
    harness: Harness;
  }
}

const PLAYERS: [string, string][] = [
  ['Mia', `${GROUP_DEFAULT}?10`],
  ['Jonas', `${GROUP_DEFAULT}?5`],
  ['Lea', `${GROUP_LEGO}?3`],
  ['Maximiliane-Charlotte', `${GROUP_DEFAULT}?17`],
  ['Ben', `${GROUP_POKEMON}?7`],
  ['Zoë', `${GROUP_DEFAULT}?21`],
  ['Finn', `${GROUP_LEGO}?12`],
  ['Hannah', `${GROUP_DEFAULT}?2`],
  ['Luca', `${GROUP_POKEMON}?1`],
  ['Emma', `${GROUP_DEFAULT}?24`],
  ['Paul', `${GROUP_DEFAULT}?8`],
];

const params = new URLSearchParams(window.location.search);
const control = params.get('control') ?? 'multiple';
const count = Number(params.get('count') ?? '3');
const language = params.get('lang') === 'de' ? 'de' : 'en';
const wholeTable = params.get('answers') === 'table';

const answers: string[] = [];
const toaster = new Toaster();
const report = (answer: AnswerOption) => answers.push(answer.id ?? '');

/** The card each control stands on in the game, for the look of it. */
function cardTexts(strings: Strings): { title: string; text: string } {
  const t = (key: string) => strings.translate(key).replaceAll('%s', 'Mia');
  switch (control) {
    case 'single':
      return { title: t('card_category_drinking_round_title'), text: t('card_category_drinking_round_description') };
    case 'double':
      return { title: t('card_category_has_x_ever_title'), text: t('card_category_has_x_ever_1') };
    case 'player':
      return { title: t('card_category_which_player_title'), text: t('card_category_which_player_1') };
    default:
      return { title: t('card_category_positive_characteristic_title'), text: t('card_category_positive_characteristic_text') };
  }
}

function buildControl(context: ViewContext): ComponentChild {
  switch (control) {
    case 'single':
      return <SingleAnswerWidget answer={new AnswerOption('general_next')} onAnswered={report} />;
    case 'double':
      return (
        <DoubleAnswerWidget
          firstAnswer={new AnswerOption('general_yes')}
          secondAnswer={new AnswerOption('general_no')}
          onAnswered={report}
        />
      );
    case 'player':
      return <PlayerAnswerWidget answers={playerOptions} onAnswered={report} />;
    case 'qr':
      return (
        <div class="harness__qr">
          <QrCode text={`${window.location.origin}/`} size={200} label="Scan to join" />
        </div>
      );
    default:
      return <MultipleAnswerWidget answers={wholeTable ? everyAnswerOfTheTable(context) : characteristics(count)} onAnswered={report} />;
  }
}

function characteristics(count: number): AnswerOption[] {
  return Array.from({ length: count }, (_, k) => new AnswerOption(familyKey(CARD_FAMILIES.positiveCharacteristic, k + 1)));
}

/** Every answer a multiple-answer card can show: each characteristic, then each contextless words answer. */
function everyAnswerOfTheTable(context: ViewContext): AnswerOption[] {
  const contextless = Array.from({ length: CARD_FAMILIES.contextlessWords.count }, (_, k) =>
    contextlessWordsText(context, k + 1).answers.map((_, answer) => new ContextlessWordsAnswerOption(k + 1, answer)),
  );
  return [...characteristics(CARD_FAMILIES.positiveCharacteristic.count), ...contextless.flat()];
}

const playerOptions = PLAYERS.slice(0, count).map(
  ([name, imageId], index) => new PlayerAnswerOption(new Player({ token: `token-${index}`, name, imageId })),
);

function screenSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

function HarnessPage({ strings }: { strings: Strings }) {
  const [size, setSize] = useState(screenSize);
  const [, setGeneration] = useState(0);
  useEffect(() => {
    const onResize = () => setSize(screenSize());
    window.addEventListener('resize', onResize);
    window.harness = {
      answers,
      rebuild: () => setGeneration((generation) => generation + 1),
      wakeLockOn: () => platform().wakeLock.on(),
      wakeLockOff: () => platform().wakeLock.off(),
      toast: toaster.show,
    };
    document.body.dataset.ready = 'true';
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const context = useMemo<ViewContext>(() => ({ strings, screenSize: size }), [strings, size]);
  const { title, text } = cardTexts(strings);
  const orientation = orientationOf(context);
  return (
    <ViewContextScope.Provider value={context}>
      <div class={`harness harness--${orientation} picture-background`} style={{ backgroundImage: cssImage(ASSET_IMAGES.bar) }}>
        <div class="harness__card">
          <h1 class="harness__title">{title.toUpperCase()}</h1>
          <p class="harness__text">{text}</p>
        </div>
        <div class="harness__answer-area" data-testid="answer-area">
          {buildControl(context)}
        </div>
      </div>
      <ToastOverlay toaster={toaster} />
    </ViewContextScope.Provider>
  );
}

async function main(): Promise<void> {
  installBrowserPlatform();
  enableTouchFeedback(document);
  const strings = await AppLocalizationsDelegate.instance.load(language);
  render(<HarnessPage strings={strings} />, document.getElementById('app')!);
}

void main();
