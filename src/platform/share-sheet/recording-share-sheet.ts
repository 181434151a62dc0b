/*
 * Records each share before anything else happens, then waits for `pending` if it is set, and last
 * throws or returns `outcome`.
 */
import type { DocumentContent } from '../documents/documents';
import type { ShareMessage, ShareOutcome, ShareSheet } from './share-sheet';

export class RecordingShareSheet implements ShareSheet {
  readonly shared: { document: DocumentContent; message: ShareMessage }[] = [];
  fails = false;
  /** How each share ends. */
  outcome: ShareOutcome = 'sheet';
  /** When set, the sheet stays open until it settles. */
  pending: Promise<void> | null = null;

  async shareDocument(document: DocumentContent, message: ShareMessage): Promise<ShareOutcome> {
    this.shared.push({ document, message });
    if (this.pending) await this.pending;
    // Read after the wait, so a test can still change `fails` or `outcome` while the sheet is
    // open.
    if (this.fails) throw new Error('The share sheet could not be opened.');
    return this.outcome;
  }
}
