import type { DocumentContent } from '../documents/documents';

export interface ShareMessage {
  readonly text: string;
  readonly title: string;
}

/**
 * How a share ended: through the sheet (whatever the rider chose there), or, where there is
 * no sheet that takes files, as a download of the same document.
 */
export type ShareOutcome = 'sheet' | 'downloaded';

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Offers the document to other apps together with a text and a title; resolves when the
   * sheet is closed.
   */
  shareDocument(document: DocumentContent, message: ShareMessage): Promise<ShareOutcome>;
}
