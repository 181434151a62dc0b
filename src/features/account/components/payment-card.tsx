/*
 * Draws two cards of the payments area in the same layout, an icon beside a title and smaller
 * text. Both wrap their row in riderCard, which supplies the border, padding and shadow.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { PaymentRow } from '../history-rows';
import { accountPalette } from './account-palette';
import { riderCard } from './rider-card';
import { TintedIcon } from './tinted-icon';

/** One payment: the check symbol only for a payment that went through, else the clock. */
export function PaymentCard({ payment }: { payment: PaymentRow }) {
  // riderCard is called as a plain function, not rendered as a component. The address and
  // reference share one Text, with the newline putting the reference on its own line.
  return riderCard(
    <View style={styles.row}>
      <TintedIcon
        icon={payment.succeeded ? 'check' : 'clock-outline'}
        label={payment.succeeded ? 'Payment successful' : 'Payment not settled'}
      />
      <View style={styles.texts}>
        <Text style={styles.title}>{payment.title}</Text>
        <Text style={styles.subtitle}>
          {payment.destinationAddress}
          {'\n'}
          {payment.reference}
        </Text>
      </View>
    </View>,
  );
}

/**
 * Takes no props; its wording is fixed and does not depend on any payment.
 */
export function ProtectedCheckoutCard() {
  return riderCard(
    <View style={styles.row}>
      <TintedIcon icon="shield-check" />
      <View style={styles.texts}>
        <Text style={styles.title}>Protected checkout</Text>
        <Text style={styles.subtitle}>
          Card details are entered securely with Paystack and are never stored by Orvo.
        </Text>
      </View>
    </View>,
  );
}

/**
 * flex: 1 gives the texts the width left by the icon, so a long address wraps instead of running
 * out of the card.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: accountPalette.ink },
  subtitle: { marginTop: 4, fontSize: 13, lineHeight: 19, color: accountPalette.muted },
});
