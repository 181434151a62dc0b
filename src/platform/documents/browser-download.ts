import type { DocumentContent, SavedDocument } from './documents';
import { requirePlainFileName } from './documents';

/** Long enough for the browser to start reading the download before the address is dropped. */
const KEEP_OBJECT_URL_MS = 60_000;

/** Hands the bytes to the browser as a download under the document's name. */
export function downloadInBrowser(document: DocumentContent): SavedDocument {
  const name = requirePlainFileName(document.name);
  const blob = new Blob([document.bytes as BlobPart], { type: document.mimeType });
  const uri = URL.createObjectURL(blob);
  const link = window.document.createElement('a');
  link.href = uri;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  window.document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  setTimeout(() => URL.revokeObjectURL(uri), KEEP_OBJECT_URL_MS);
  return { name, uri };
}
