import { MapsApiException } from '../../core/http/api-exceptions';
import { ControllerStore } from '../../core/store/controller-store';
import type { DocumentContent, Documents } from '../../platform/documents/documents';
import type { ShareSheet } from '../../platform/share-sheet/share-sheet';
import type { MapsApiService } from '../home/api/maps-api-service';
import type { RideReceipt } from './api/ride-receipt';
import { RECEIPT_SHARE_TITLE, receiptShareText } from './receipt-document';

export const RECEIPT_DOCUMENT_FAILED = {
  download: 'The receipt could not be saved.',
  share: 'The receipt could not be shared.',
} as const;

export type ReceiptDocumentMaker = (
  receipt: RideReceipt,
  rideRequestId: string,
) => Promise<DocumentContent>;

export interface ReceiptActionsState {
  /** The stars chosen, 0 before any. */
  readonly rating: number;
  readonly ratingBusy: boolean;
  readonly ratingError: string | null;
  /** Which document action runs, if one does; both buttons wait meanwhile. */
  readonly documentBusy: 'download' | 'share' | null;
}

export interface ReceiptActionsOptions {
  rideRequestId: string;
  receipt: RideReceipt;
  maps: Pick<MapsApiService, 'rateRide'>;
  createDocument: ReceiptDocumentMaker;
  documents: Pick<Documents, 'save'>;
  shareSheet: Pick<ShareSheet, 'shareDocument'>;
  /** A short message to the rider (the screen's snack bar); with `retry`, it offers to try again. */
  showMessage(message: string, retry?: () => void): void;
}

/** What the rider does with a completed ride's receipt: rate the ride, save or share the PDF. */
export class ReceiptActionsController extends ControllerStore<ReceiptActionsState> {
  constructor(private readonly options: ReceiptActionsOptions) {
    super({ rating: 0, ratingBusy: false, ratingError: null, documentBusy: null });
  }

  async rate(stars: number): Promise<void> {
    if (this.state.ratingBusy) return;
    const stillActive = this.stillActive();
    this.update({ rating: stars, ratingBusy: true, ratingError: null });
    try {
      await this.options.maps.rateRide(this.options.rideRequestId, stars);
    } catch (failure) {
      // The stars stay as chosen; the rider learns the rating did not arrive and may tap again.
      if (failure instanceof MapsApiException && stillActive()) {
        this.update({
          ratingError: `${failure.message} Your rating was not sent; tap a star to try again.`,
        });
      }
    } finally {
      this.update({ ratingBusy: false });
    }
  }

  download(): Promise<void> {
    return this.withDocument('download', async (document, stillActive) => {
      const saved = await this.options.documents.save(document);
      if (stillActive()) this.options.showMessage(`Receipt saved securely as ${saved.name}.`);
    });
  }

  share(): Promise<void> {
    return this.withDocument('share', async (document, stillActive) => {
      const outcome = await this.options.shareSheet.shareDocument(document, {
        text: receiptShareText(this.options.receipt),
        title: RECEIPT_SHARE_TITLE,
      });
      // A browser without a sheet for files gets the file instead; the rider is told so.
      if (outcome === 'downloaded' && stillActive()) {
        this.options.showMessage(
          `Sharing is not available here, so the receipt was downloaded as ${document.name}.`,
        );
      }
    });
  }

  private async withDocument(
    kind: 'download' | 'share',
    deliver: (document: DocumentContent, stillActive: () => boolean) => Promise<void>,
  ): Promise<void> {
    if (this.state.documentBusy !== null) return;
    const stillActive = this.stillActive();
    this.update({ documentBusy: kind });
    const { createDocument, receipt, rideRequestId } = this.options;
    try {
      await deliver(await createDocument(receipt, rideRequestId), stillActive);
    } catch {
      // Whether the document could not be made or not be written, the rider hears of it and
      // can try again at once; an earlier file of the same name is still there.
      if (stillActive()) {
        const again = kind === 'download' ? () => this.download() : () => this.share();
        this.options.showMessage(RECEIPT_DOCUMENT_FAILED[kind], () => void again());
      }
    } finally {
      this.update({ documentBusy: null });
    }
  }
}
