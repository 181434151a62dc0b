/*
 * Draws a completed ride's receipt as one scrolling page: trip details and amounts, five rating
 * stars, two document buttons and the way home. What can change through the rider's actions lives
 * in a ReceiptActionsController, and useController gives the view a state to draw and the actions
 * to call. A tap on a star or document button calls an action, and its progress comes back as a
 * busy flag, a rating or an error text. Messages leave through the snack bar, some with a retry.
 * The view itself remembers only whether the driver's photo failed to load.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../../../app/navigator';
import { formatNaira } from '../../../core/format/money';
import { useController } from '../../../core/store/use-controller';
import { css } from '../../../core/theme/colors';
import { usePlatform } from '../../../platform/platform-context';
import { useSnackBar } from '../../../ui/snack-bar-host';
import type { MapsApiService } from '../../home/api/maps-api-service';
import type { RideReceipt } from '../api/ride-receipt';
import { ReceiptActionsController, type ReceiptDocumentMaker } from '../receipt-actions';
import { createReceiptDocument } from '../receipt-document';
import { RETURN_HOME } from '../live-ride-texts';
import { returnHome } from '../return-home';
import { phoneColumn } from '../../../ui/phone-column';

/**
 * The last line of the page, shown on every receipt whatever its amounts are.
 */
export const RECEIPT_FOOTNOTE =
  'Your prepaid Orvo price is guaranteed. Drivers never collect cash.';
/**
 * Each number serves as the list key, the rating sent on a tap and the threshold for filling the
 * icon. With a rating of 3, stars 1 to 3 pass the "stars <= rating" check and are drawn full,
 * while 4 and 5 stay outlined.
 */
const STARS = [1, 2, 3, 4, 5] as const;
/**
 * Shown on the snack bar only when the controller passes a retry along with its message.
 */
const TRY_AGAIN = 'Try again';

/**
 * The view draws from the receipt alone; the other props go straight to the controller. Narrowing
 * maps to rateRide lets a caller pass any object with that one method, and leaving createDocument
 * out selects createReceiptDocument.
 */
export interface RiderReceiptViewProps {
  rideRequestId: string;
  /**
   * Read here for the page and also handed to the controller. A missing receiptNumber leaves its
   * text line empty, while a missing driverPhotoUrl removes the whole photo circle.
   */
  receipt: RideReceipt;
  /** The client of the screen showing the receipt; it sends the rating. */
  maps: Pick<MapsApiService, 'rateRide'>;
  /** Builds the PDF; tests hand in their own so no font has to be fetched. */
  createDocument?: ReceiptDocumentMaker;
}

/**
 * The stars are bare icons, so this is the name a screen reader speaks for each button. One star
 * needs the singular: 1 gives "Rate 1 star", 4 gives "Rate 4 stars".
 */
function starLabel(stars: number): string {
  return stars === 1 ? 'Rate 1 star' : `Rate ${stars} stars`;
}

/** A completed ride's receipt with the rating, the document actions and the way home. */
export function RiderReceiptView({
  rideRequestId,
  receipt,
  maps,
  createDocument = createReceiptDocument,
}: RiderReceiptViewProps) {
  // Supplies the documents and shareSheet services, so the controller gets them passed in and this
  // view never calls them itself.
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const snackBar = useSnackBar();
  // The press handlers discard the promises of rate, download and share, so an outcome reaches the
  // rider only through this state or showMessage. While ratingBusy is true all five stars are
  // disabled. A documentBusy other than null disables both document buttons, but only the one it
  // names, "download" or "share", shows the spinner. A ratingError of null takes the error line
  // off the page.
  const [{ rating, ratingBusy, ratingError, documentBusy }, actions] = useController(
    () =>
      new ReceiptActionsController({
        rideRequestId,
        receipt,
        maps,
        createDocument,
        documents: platform.documents,
        shareSheet: platform.shareSheet,
        // Without a retry the snack bar gets empty options and so no button; with one, pressing
        // the button runs the controller's own callback.
        showMessage: (message, retry) =>
          snackBar.show(message, retry ? { action: { label: TRY_AGAIN, onPress: retry } } : {}),
      }),
  );
  // Nothing sets this back to false, so after one load error the image stays out for as long as
  // the view is mounted. The account icon drawn beneath it then remains visible, as it also is
  // until the image has loaded.
  const [photoFailed, setPhotoFailed] = useState(false);

  // Marking the row accessible makes label and value one stop for a screen reader, spoken for
  // example as "Waiting time: 4 min". The strong option changes only the text styles, and its
  // empty default lets ordinary rows leave it out.
  const row = (label: string, value: string, { strong = false } = {}) => (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`} key={label}>
      <Text style={[styles.rowLabel, strong && styles.rowLabelStrong]}>{label}</Text>
      <Text style={[styles.rowValue, strong && styles.rowValueStrong]}>{value}</Text>
    </View>
  );

  // Only undefined counts as having no photo; any other value draws the circle and is tried as an
  // image source.
  const photoUrl = receipt.driverPhotoUrl;

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View
          style={styles.check}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <MaterialCommunityIcons name="check" size={46} color={css.white} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Trip completed
        </Text>
        <Text style={styles.receiptNumber}>{receipt.receiptNumber ?? ''}</Text>

        {photoUrl !== undefined && (
          <View
            style={styles.photo}
            accessible
            accessibilityRole="image"
            accessibilityLabel={`${receipt.driverName}, driver`}
          >
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <MaterialCommunityIcons name="account" size={36} color={css.white} />
            </View>
            {!photoFailed && (
              <Image
                source={{ uri: photoUrl }}
                style={styles.photoImage}
                onError={() => setPhotoFailed(true)}
                accessibilityIgnoresInvertColors
              />
            )}
          </View>
        )}

        <View style={styles.card}>
          {row('Pickup', receipt.pickupAddress)}
          {row('Destination', receipt.destinationAddress)}
          {row('Driver', receipt.driverName)}
          {row('Waiting time', `${receipt.waitingMinutes.value} min`)}
          {row('Paystack payment', formatNaira(receipt.amountPaidNaira.whole))}
          <View style={styles.divider}>
            <View style={styles.dividerLine} />
          </View>
          {row('Final fare', formatNaira(receipt.finalFareNaira.whole), { strong: true })}
          {row('Balance', formatNaira(receipt.balanceNaira.whole))}
        </View>

        <Text style={styles.rateTitle} accessibilityRole="header">
          Rate your driver
        </Text>
        <View style={styles.stars}>
          {STARS.map((stars) => (
            <Pressable
              key={stars}
              onPress={() => void actions.rate(stars)}
              disabled={ratingBusy}
              accessibilityRole="button"
              accessibilityLabel={starLabel(stars)}
              accessibilityState={{ disabled: ratingBusy, selected: stars <= rating }}
              hitSlop={4}
              style={styles.star}
            >
              <MaterialCommunityIcons
                name={stars <= rating ? 'star' : 'star-outline'}
                size={34}
                color={css.starAmber}
              />
            </Pressable>
          ))}
        </View>
        {ratingError !== null && (
          <Text style={styles.ratingError} accessibilityLiveRegion="polite">
            {ratingError}
          </Text>
        )}

        <View style={styles.documentButtons}>
          <Button
            mode="outlined"
            icon="download"
            accessibilityLabel="Download"
            style={styles.documentButton}
            disabled={documentBusy !== null}
            loading={documentBusy === 'download'}
            onPress={() => void actions.download()}
          >
            Download
          </Button>
          <Button
            mode="outlined"
            icon="share-variant"
            accessibilityLabel="Share"
            style={styles.documentButton}
            disabled={documentBusy !== null}
            loading={documentBusy === 'share'}
            onPress={() => void actions.share()}
          >
            Share
          </Button>
        </View>

        <Button
          mode="contained"
          style={styles.home}
          contentStyle={styles.homeContent}
          onPress={() => returnHome(navigator)}
        >
          {RETURN_HOME}
        </Button>
        <Text style={styles.footnote}>{RECEIPT_FOOTNOTE}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Some numbers depend on each other. The photo and its image are both 64 wide with a radius of 32,
 * and the image is placed absolutely so that it covers the icon instead of sitting beside it. The
 * document buttons ask for 150 each plus a gap of 10, so they need 310: a 360-wide screen less its
 * 24 padding on both sides leaves 312 and keeps them in one row, while 320 leaves 272 and stacks
 * them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.surface },
  scroll: { ...phoneColumn, padding: 24, paddingTop: 48, alignItems: 'stretch' },
  check: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: css.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 17,
    fontSize: 28,
    fontWeight: '900',
    textAlign: 'center',
    color: css.ink,
  },
  receiptNumber: { marginTop: 6, color: css.secondaryTextOnSurface, textAlign: 'center' },
  photo: {
    alignSelf: 'center',
    marginTop: 14,
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: css.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoImage: { position: 'absolute', top: 0, left: 0, width: 64, height: 64, borderRadius: 32 },
  card: {
    marginTop: 22,
    padding: 19,
    backgroundColor: css.white,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: css.hairline,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 7, gap: 12 },
  rowLabel: { flex: 1, color: css.secondaryText, fontWeight: '500', fontSize: 14 },
  rowLabelStrong: { color: css.ink, fontWeight: '800' },
  rowValue: {
    flexShrink: 1,
    maxWidth: '62%',
    textAlign: 'right',
    fontSize: 14,
    fontWeight: '900',
    color: css.ink,
  },
  rowValueStrong: { fontSize: 19, color: css.primary },
  divider: { height: 28, justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth, backgroundColor: css.hairline },
  rateTitle: {
    marginTop: 22,
    fontSize: 18,
    fontWeight: '900',
    textAlign: 'center',
    color: css.ink,
  },
  stars: { marginTop: 8, flexDirection: 'row', justifyContent: 'center' },
  star: { padding: 4 },
  ratingError: { marginTop: 6, color: css.error, fontSize: 12, textAlign: 'center' },
  // Side by side while both labels fit whole; on a narrow phone one above the other.
  documentButtons: { marginTop: 12, flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  documentButton: { flexGrow: 1, flexBasis: 150 },
  home: { marginTop: 16 },
  homeContent: { paddingVertical: 6 },
  footnote: {
    marginTop: 10,
    color: css.secondaryTextOnSurface,
    fontSize: 12,
    textAlign: 'center',
  },
});
