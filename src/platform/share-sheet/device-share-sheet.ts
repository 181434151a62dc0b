import * as Sharing from 'expo-sharing';

import type { Documents } from '../documents/documents';
import type { ShareSheet } from './share-sheet';

const UTI_BY_MIME_TYPE: Readonly<Record<string, string>> = { 'application/pdf': 'com.adobe.pdf' };

/**
 * Phones share files from disk, so the document is written to the documents directory first.
 * The system sheet takes the file, its type and the title; the text goes with it only where
 * the receiving app reads the title.
 */
export function createDeviceShareSheet(documents: Documents): ShareSheet {
  return {
    async shareDocument(document, message) {
      const saved = await documents.save(document);
      await Sharing.shareAsync(saved.uri, {
        mimeType: document.mimeType,
        UTI: UTI_BY_MIME_TYPE[document.mimeType],
        dialogTitle: message.title,
      });
      return 'sheet';
    },
  };
}
