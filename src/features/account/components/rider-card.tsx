import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { css } from '../../../core/theme/colors';

export const RIDER_CARD_BORDER = css.cardBorder;

/** The one card look of the account area: white, thin green-grey border, soft shadow. */
export function riderCard(content: ReactNode, style?: StyleProp<ViewStyle>) {
  return <View style={[styles.card, style]}>{content}</View>;
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: css.white,
    borderWidth: 1,
    borderColor: RIDER_CARD_BORDER,
    borderRadius: 24,
    padding: 20,
    // 0x120B3D2E: the brand's dark green at about 7 % opacity.
    boxShadow: '0px 12px 28px rgba(11, 61, 46, 0.07)',
  },
});
