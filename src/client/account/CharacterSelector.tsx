import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { ASSET_IMAGES } from '../view/assetImages';
import { Strings } from '../localization/AppLocalization';
import { SizeConfig } from '../view/SizeConfig';
import { useViewContext } from '../view/ViewContextProvider';
import { useScreenState } from '../widget/useScreenState';
import type { CharacterObject } from './CharacterObject';
import { CharacterSelectorState } from './CharacterSelectorState';
import './CharacterSelector.css';

interface Props {
  onSelected: (character: CharacterObject) => void;
}

/** Pixels of the chalkboard picture's frame, which a nine-slice border keeps from stretching. */
const CHALKBOARD_FRAME_PIXELS = 42;

/**
 * The avatar picker on a chalkboard: three pages side by side, swiped across (or chosen by the dots
 * below them), each a list of its group's avatars in rows of six.
 */
export function CharacterSelector({ onSelected }: Props) {
  const context = useViewContext();
  const strings = Strings.of(context);
  const report = useRef(onSelected);
  report.current = onSelected;
  const state = useScreenState(() => new CharacterSelectorState((character) => report.current(character)));
  const itemSize = CharacterSelectorState.itemSize(context);
  const d16 = SizeConfig.dimen(context, 16);
  const d22 = SizeConfig.dimen(context, 22);
  const imageSize = itemSize - 2 * SizeConfig.dimen(context, 8) - 4;

  const buildButton = (character: CharacterObject, onTap: () => void) => (
    <button
      type="button"
      key={character.id}
      class={`character-cell${state.isSelected(character) ? ' character-cell--selected' : ''}`}
      style={{ width: `${itemSize}px`, height: `${itemSize}px` }}
      aria-pressed={state.isSelected(character)}
      data-character-id={character.id}
      onClick={onTap}
    >
      <img src={character.image} alt="" loading="lazy" style={{ width: `${imageSize}px`, height: `${imageSize}px` }} />
    </button>
  );

  const buildPage = (title: string, characters: readonly CharacterObject[]) => (
    <div class="character-page" key={title}>
      <h2 class="character-page__title">{title}</h2>
      {CharacterSelectorState.rowsOf(characters).map((row, index) => (
        <div class="character-page__row" key={index}>
          {row.map((character) => buildButton(character, () => state.select(character)))}
        </div>
      ))}
    </div>
  );

  return (
    <div class="character-selector" style={{ padding: `${d16}px` }}>
      <div
        class="character-selector__board"
        style={{
          borderWidth: `${d22}px`,
          borderImage: `url("${ASSET_IMAGES.chalkboard}") ${CHALKBOARD_FRAME_PIXELS} fill / ${d22}px stretch`,
        }}
      >
        {state.initialPage === undefined ? (
          <div class="busy-indicator" role="progressbar" />
        ) : (
          <PageView state={state} titles={state.pages.map((page) => strings.translate(page.titleKey))} buildPage={buildPage} />
        )}
      </div>
    </div>
  );
}

/** Scrolls the outlined avatar's page just far enough to show it whole, when part of it is out of sight. */
function revealSelected(pager: HTMLElement): void {
  const cell = pager.querySelector<HTMLElement>('.character-cell--selected');
  const page = cell?.closest<HTMLElement>('.character-page');
  if (!cell || !page) return;
  const below = cell.offsetTop + cell.offsetHeight - (page.scrollTop + page.clientHeight);
  if (below > 0) page.scrollTop += below;
  else if (cell.offsetTop < page.scrollTop) page.scrollTop = cell.offsetTop;
}

interface PageViewProps {
  state: CharacterSelectorState;
  titles: string[];
  buildPage: (title: string, characters: readonly CharacterObject[]) => preact.JSX.Element;
}

/** The pager: opens on the state's page, remembers the page swiped to, and keeps it when resized. */
function PageView({ state, titles, buildPage }: PageViewProps) {
  const pager = useRef<HTMLDivElement>(null);
  const [shownPage, setShownPage] = useState(state.currentPage);
  const restoring = useRef(false);

  // Before the first paint, and after every change of size (a turn of the phone), show the
  // remembered page with the outlined avatar in sight: a page that got shorter would hide a last row.
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element) return;
    const place = () => {
      restoring.current = true;
      element.scrollTo({ left: state.currentPage * element.clientWidth, behavior: 'instant' });
      revealSelected(element);
      requestAnimationFrame(() => {
        restoring.current = false;
      });
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const onScroll = () => {
      if (restoring.current || element.clientWidth === 0) return;
      const page = Math.round(element.scrollLeft / element.clientWidth);
      state.pageShown(page);
      setShownPage(page);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [state]);

  const goTo = (page: number) => {
    const element = pager.current;
    if (element) element.scrollTo({ left: page * element.clientWidth, behavior: 'smooth' });
  };

  return (
    <div class="character-pager">
      <div class="character-pager__pages" ref={pager} data-testid="character-pager">
        {state.pages.map((page, index) => buildPage(titles[index] ?? '', page.characters))}
      </div>
      <div class="character-pager__dots">
        {titles.map((title, index) => (
          <button
            type="button"
            key={title}
            class={`character-pager__dot${index === shownPage ? ' character-pager__dot--shown' : ''}`}
            aria-label={title}
            aria-current={index === shownPage}
            data-testid={`character-page-dot-${index}`}
            onClick={() => goTo(index)}
          />
        ))}
      </div>
    </div>
  );
}
