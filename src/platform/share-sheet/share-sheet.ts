import type { DocumentContent } from '../documents/documents';

export interface ShareMessage {
  readonly text: string;
  readonly title: string;
}

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Offers the document to other apps together with a text and a title; resolves when the
   * sheet is closed, whatever the rider chose there.
   */
  shareDocument(document: DocumentContent, message: ShareMessage): Promise<void>;
}
