import { downloadInBrowser } from '../documents/browser-download';
import type { Documents } from '../documents/documents';
import type { ShareSheet } from './share-sheet';

function errorName(error: unknown): string | undefined {
  return error instanceof Error || error instanceof DOMException ? error.name : undefined;
}

/**
 * The Web Share API where the browser can share files; otherwise (desktop browsers, or a page
 * whose click has gone stale while the document was built) the same bytes are downloaded.
 */
export function createDeviceShareSheet(_documents?: Documents): ShareSheet {
  return {
    async shareDocument(document, message) {
      const file = new File([document.bytes as BlobPart], document.name, {
        type: document.mimeType,
      });
      const data: ShareData = { files: [file], title: message.title, text: message.text };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
        try {
          await navigator.share(data);
          return 'sheet';
        } catch (error) {
          // The rider closed the sheet: that is an outcome, not a failure.
          if (errorName(error) === 'AbortError') return 'sheet';
          if (errorName(error) !== 'NotAllowedError') throw error;
        }
      }
      downloadInBrowser(document);
      return 'downloaded';
    },
  };
}
