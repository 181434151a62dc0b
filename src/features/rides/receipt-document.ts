import type { DocumentContent } from '../../platform/documents/documents';
import type { RideReceipt } from './api/ride-receipt';

export const RECEIPT_MIME_TYPE = 'application/pdf';
export const RECEIPT_SHARE_TITLE = 'Orvo trip receipt';

/**
 * The receipt number, or the ride request id for a receipt without one, with every character
 * but ASCII letters, digits, "_" and "-" made a "-": the same receipt always names the same
 * file, and backend text never becomes a path.
 */
export function receiptDocumentKey(receipt: RideReceipt, rideRequestId: string): string {
  return (receipt.receiptNumber ?? rideRequestId).replace(/[^A-Za-z0-9_-]/gu, '-');
}

export function receiptFileName(receipt: RideReceipt, rideRequestId: string): string {
  return `Orvo-Receipt-${receiptDocumentKey(receipt, rideRequestId)}.pdf`;
}

export function receiptShareText(receipt: RideReceipt): string {
  return `My Orvo trip receipt ${receipt.receiptNumber ?? ''}`;
}

/**
 * Builds the PDF receipt. The PDF writer and its font are loaded only now, on the rider's
 * first "Download" or "Share", so they never weigh on the first page.
 */
export async function createReceiptDocument(
  receipt: RideReceipt,
  rideRequestId: string,
): Promise<DocumentContent> {
  const { buildReceiptPdf, loadReceiptFonts } = await import('./receipt-pdf');
  const bytes = await buildReceiptPdf(receipt, await loadReceiptFonts());
  return { name: receiptFileName(receipt, rideRequestId), mimeType: RECEIPT_MIME_TYPE, bytes };
}
