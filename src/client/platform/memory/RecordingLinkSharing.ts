import type { LinkSharing, ShareOutcome, SharedLink } from '../LinkSharing';

/** Records the links it is given and answers with the outcome the test sets. */
export class RecordingLinkSharing implements LinkSharing {
  readonly shared: SharedLink[] = [];

  constructor(public outcome: ShareOutcome = 'shared') {}

  share(link: SharedLink): Promise<ShareOutcome> {
    this.shared.push(link);
    return Promise.resolve(this.outcome);
  }
}
