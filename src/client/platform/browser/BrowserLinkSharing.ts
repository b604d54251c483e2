import type { LinkSharing, ShareOutcome, SharedLink } from '../LinkSharing';

/** The parts of `navigator` used to hand a link on; each may be missing. */
export interface SharingNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Hands a link on in the best way the browser offers: the system's share sheet (phones, mostly),
 * else the clipboard. The clipboard interface exists only in a secure context, so on a plain-http
 * address of the local network the link is copied through a hidden text field instead, the way
 * pages did before that interface; where even that fails, the caller shows the link to copy by hand.
 */
export class BrowserLinkSharing implements LinkSharing {
  constructor(
    private readonly target: SharingNavigator,
    private readonly document: Document,
  ) {}

  async share(link: SharedLink): Promise<ShareOutcome> {
    const data: ShareData = { title: link.title, text: link.text, url: link.url };
    const { share, canShare } = this.target;
    if (share && (!canShare || canShare.call(this.target, data))) {
      try {
        await share.call(this.target, data);
        return 'shared';
      } catch (error) {
        // Closing the share sheet without choosing is the player's answer, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      }
    }
    return (await this.copy(link.url)) ? 'copied' : 'unavailable';
  }

  private async copy(text: string): Promise<boolean> {
    try {
      if (this.target.clipboard) {
        await this.target.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused (no permission, page not focused): the old way may still work.
    }
    return this.copyThroughTextField(text);
  }

  private copyThroughTextField(text: string): boolean {
    const field = this.document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    this.document.body.append(field);
    try {
      field.select();
      return this.document.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }
}
