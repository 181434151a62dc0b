/*
 * Shows the end of a completed ride: a heading, the receipt number when there is one, and a button
 * that hands the navigator to returnHome. It works on the raw receipt object and keeps no state of
 * its own.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../../../app/navigator';
import type { JsonObject } from '../../../core/json/json-value';
import { css } from '../../../core/theme/colors';
import type { MapsApiService } from '../../home/api/maps-api-service';
import { RETURN_HOME } from '../live-ride-texts';
import { returnHome } from '../return-home';

export interface LiveRideReceiptProps {
  rideRequestId: string;
  /** The "receipt" object of the receipt answer. */
  receipt: JsonObject;
  /** The live screen's client, for the rating. */
  maps: Pick<MapsApiService, 'rateRide'>;
}

/** The completed ride's receipt in place of the live view. */
export function LiveRideReceipt({ receipt }: LiveRideReceiptProps) {
  const navigator = useOrvoNavigation();
  // The member is raw JSON of unknown kind, so it is narrowed here. With null, or anything else
  // that is not a string, the number line is left out and the rest of the screen still shows.
  const number = typeof receipt.receiptNumber === 'string' ? receipt.receiptNumber : null;
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Trip completed
        </Text>
        {number !== null && <Text style={styles.number}>{`Receipt ${number}`}</Text>}
        <Button mode="contained" onPress={() => returnHome(navigator)} style={styles.button}>
          {RETURN_HOME}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * In content, flexGrow with centring places a short receipt in the middle of the screen, while one
 * taller than the screen grows past it and scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.white },
  content: { flexGrow: 1, justifyContent: 'center', padding: 28 },
  title: { fontSize: 27, fontWeight: '900', color: css.primary, textAlign: 'center' },
  number: { marginTop: 9, fontSize: 14, color: css.secondaryText, textAlign: 'center' },
  button: { marginTop: 24 },
});
