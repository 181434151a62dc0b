/*
 * Draws one ride of the history as a card with title, fare, pickup and destination, plus a receipt
 * line when there is one. The texts come ready-made in the `TripRow`, so nothing is formatted
 * here. The same card is either returned bare or wrapped in a button, depending on whether the
 * caller gave an `onOpen`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TripRow } from '../history-rows';
import { accountPalette } from './account-palette';
import { riderCard } from './rider-card';
import type { IconName } from './tinted-icon';

/**
 * Called as a plain function rather than rendered as a component, so it must not use hooks. A long
 * address is cut to one line with an ellipsis.
 */
function historyPlace(icon: IconName, text: string) {
  return (
    <View style={styles.place}>
      <MaterialCommunityIcons name={icon} size={17} color={accountPalette.accent} aria-hidden />
      <Text style={styles.placeText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

/** One past ride; a completed one opens its receipt when tapped, others do not react. */
export function TripCard({ trip, onOpen }: { trip: TripRow; onOpen?: () => void }) {
  const card = riderCard(
    <View>
      <View style={styles.header}>
        <Text style={styles.title}>{trip.title}</Text>
        <Text style={styles.fare}>{trip.fare}</Text>
      </View>
      <View style={styles.places}>
        {historyPlace('crosshairs-gps', trip.pickupAddress)}
        {historyPlace('map-marker', trip.destinationAddress)}
      </View>
      {trip.receiptLine !== null ? (
        <>
          <View style={styles.divider} />
          <Text style={styles.receipt}>{trip.receiptLine}</Text>
        </>
      ) : null}
    </View>,
  );
  // The card does not look at the ride's status: leaving out `onOpen` is what makes it inert, with
  // no button role or hint announced.
  if (!onOpen) return card;
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityHint="Opens the receipt"
      style={({ pressed }) => [styles.pressable, pressed && styles.pressed]}
    >
      {card}
    </Pressable>
  );
}

/**
 * The title's `flex: 1` takes the width the fare leaves over. `pressable` repeats the card's
 * corner radius of 24, so the two should change together.
 */
const styles = StyleSheet.create({
  pressable: { borderRadius: 24 },
  pressed: { opacity: 0.85 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: accountPalette.ink },
  fare: { fontSize: 15, fontWeight: '700', color: accountPalette.brand },
  places: { marginTop: 12, gap: 7 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  placeText: { flex: 1, fontSize: 14, color: accountPalette.ink },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: accountPalette.divider,
    marginVertical: 12,
  },
  receipt: { fontSize: 12, color: accountPalette.muted },
});
