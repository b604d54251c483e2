import type { FileShareOutcome, LinkSharing, ShareOutcome, SharedFile, SharedLink } from '../LinkSharing';

/** Records the links and files it is given and answers with the outcome the test sets. */
export class RecordingLinkSharing implements LinkSharing {
  readonly shared: SharedLink[] = [];
  readonly files: SharedFile[] = [];
  fileOutcome: FileShareOutcome = 'downloaded';

  constructor(public outcome: ShareOutcome = 'shared') {}

  shareFile(file: SharedFile): Promise<FileShareOutcome> {
    this.files.push(file);
    return Promise.resolve(this.fileOutcome);
  }

  share(link: SharedLink): Promise<ShareOutcome> {
    this.shared.push(link);
    return Promise.resolve(this.outcome);
  }
}
