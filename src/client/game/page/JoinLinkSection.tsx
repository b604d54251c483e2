import { useEffect, useRef } from 'preact/hooks';
import { QrCode } from '../../widget/QrCode';
import type { GamePageState } from './GamePageState';
import './JoinLinkSection.css';

interface Props {
  state: GamePageState;
  /** The side of the QR code in CSS pixels. */
  codeSize: number;
}

/**
 * The host's link that joins the game: a QR code for the phones' cameras, a share button, and the
 * link itself in small print. Where the device can neither share nor copy, the share button
 * selects the link's text, ready to copy by hand. Nothing while the game has no number.
 */
export function JoinLinkSection({ state, codeSize }: Props) {
  const link = state.lobby.joinLink();
  const linkText = useRef<HTMLParagraphElement>(null);

  useEffect(() => {
    const element = linkText.current;
    if (state.lobby.linkSelectionRequests === 0 || !element) return;
    const selection = window.getSelection();
    const range = document.createRange();
    range.selectNodeContents(element);
    selection?.removeAllRanges();
    selection?.addRange(range);
  }, [state.lobby.linkSelectionRequests]);

  if (!link) return null;
  return (
    <div class="join-link" data-testid="join-link-section">
      <QrCode text={link} size={codeSize} label={state.translate('game_page_scan_to_join')} />
      <p class="join-link__caption">{state.translate('game_page_scan_to_join')}</p>
      <button type="button" class="pill-button join-link__share" data-testid="share-link" onClick={() => void state.lobby.shareJoinLink()}>
        {state.translate('game_page_share_link')}
      </button>
      <p ref={linkText} class="join-link__text" data-testid="join-link">
        {link}
      </p>
    </div>
  );
}
