/*
 * Saving is a browser download here; async turns a bad name's throw into a rejection.
 */
import { downloadInBrowser } from './browser-download';
import type { Documents } from './documents';

export function createDeviceDocuments(): Documents {
  return {
    async save(document) {
      return downloadInBrowser(document);
    },
  };
}
