import type { FileShareOutcome, LinkSharing, ShareOutcome, SharedFile, SharedLink } from '../LinkSharing';

/** The parts of `navigator` used to hand a link on; each may be missing. */
export interface SharingNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** How long a downloaded file's address stays valid: the browser has long started the download by then. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * Hands a link on in the best way the browser offers: the system's share sheet (phones, mostly),
 * else the clipboard. A file goes to the share sheet where it takes files (phones again), else it
 * is saved as a download. The clipboard interface exists only in a secure context, so on a plain-http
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

  async shareFile(shared: SharedFile): Promise<FileShareOutcome> {
    const { share, canShare } = this.target;
    try {
      const file = new File([shared.text], shared.name, { type: shared.type });
      const data: ShareData = { files: [file], title: shared.title };
      if (share && canShare?.call(this.target, data)) {
        try {
          await share.call(this.target, data);
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        }
      }
    } catch {
      // No files in this browser's share sheet, or no File at all: the download still works.
    }
    return this.download(shared);
  }

  private download(shared: SharedFile): FileShareOutcome {
    try {
      const url = URL.createObjectURL(new Blob([shared.text], { type: shared.type }));
      const link = this.document.createElement('a');
      link.href = url;
      link.download = shared.name;
      link.style.display = 'none';
      this.document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
      return 'downloaded';
    } catch {
      return 'unavailable';
    }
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
