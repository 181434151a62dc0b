/*
 * Shows one priced route as a compact card. All wording comes from `routeCardTexts`; the component
 * only arranges those lines and holds no state, so a new route simply produces new texts on the
 * next render. The peak row is the one part that comes and goes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { css } from '../../../core/theme/colors';
import type { RoutePreview } from '../api/maps-records';
import { routeCardTexts } from './route-card-texts';

/**
 * Named once because the icon takes its colour as a prop and the text through a style, and the two
 * have to match.
 */
const AMBER = css.amberText;

/** Distance, time, upfront fare and the pricing terms of one route. */
export function RouteSummaryCard({ route }: { route: RoutePreview }) {
  // `peakNote` is null unless the multiplier is above 1, and then the whole amber row is left out
  // rather than shown empty.
  const texts = routeCardTexts(route);
  return (
    <View style={styles.card}>
      <View style={styles.line}>
        <Text style={styles.distance}>{texts.distanceAndDuration}</Text>
        <Text style={styles.fare}>{texts.fare}</Text>
      </View>
      {texts.peakNote ? (
        <View style={styles.peak}>
          <MaterialCommunityIcons name="clock-outline" size={16} color={AMBER} />
          <Text style={styles.peakText}>{texts.peakNote}</Text>
        </View>
      ) : null}
      <View style={styles.line}>
        <View style={styles.fee}>
          <MaterialCommunityIcons name="shield-check-outline" size={16} color={css.primary} />
          <Text style={styles.feeText}>{texts.safetyFee}</Text>
        </View>
        <Text style={styles.upfront}>Upfront estimate</Text>
      </View>
      <Text style={styles.terms}>{texts.terms}</Text>
    </View>
  );
}

/**
 * In the two-sided lines the left text may shrink and wrap while the right one keeps its size, so
 * a long distance text does not squeeze the fare.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 12,
    padding: 14,
    gap: 8,
    borderRadius: 16,
    backgroundColor: css.routeBadge,
  },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  distance: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: css.ink },
  fare: { fontSize: 20, fontWeight: '800', color: css.primary },
  peak: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: css.amberSurface,
  },
  peakText: { flexShrink: 1, fontSize: 13, fontWeight: '600', color: AMBER },
  fee: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  feeText: { flexShrink: 1, fontSize: 13, color: css.ink },
  upfront: { fontSize: 13, fontWeight: '700', color: css.brandGreenText },
  terms: { fontSize: 12, color: css.secondaryText },
});
