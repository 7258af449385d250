import type { ShareContent, ShareResult, ShareSheet } from './share';

/** Records what was shared, for tests; answers `nextResult`. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  nextResult: ShareResult = { status: 'success', raw: '', method: 'share-sheet' };

  async share(content: ShareContent): Promise<ShareResult> {
    this.shared.push(content);
    return this.nextResult;
  }
}
