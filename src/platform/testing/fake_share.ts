import type { ShareDocument, ShareFacility, ShareOutcome } from '@/platform/share/types';

/** The phone's share sheet stand-in: keeps what it was given and answers as told. */
export class FakeShare implements ShareFacility {
  readonly shared: ShareDocument[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | null = null;

  async share(document: ShareDocument): Promise<ShareOutcome> {
    if (this.failure !== null) throw this.failure;
    this.shared.push(document);
    return this.outcome;
  }
}
