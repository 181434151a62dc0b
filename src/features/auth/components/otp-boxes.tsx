/*
 * Draws the entered code as a row of animated boxes. The parent passes the code,
 * `EmailOtpFlow.boxLook` picks a look for each position, and the box turns that look into a number
 * from 0 to 2 and fades towards it. Border, background and halo are all derived from that one
 * animated number, so they stay in step.
 */
import { useEffect } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useAnimatedValue } from '../../../core/hooks/use-animated-value';
import { css, OrvoColors, withOpacity } from '../../../core/theme/colors';
import { EmailOtpFlow, OTP_LENGTH } from '../screens/email-otp-flow';

const FADE_MS = 180;

/** The six boxes of the code: digits in clear, the next box ringed. */
export function OtpBoxes({ code, busy, height }: { code: string; busy: boolean; height: number }) {
  // Positions 0 to 5; they can serve as keys because boxes are not added or reordered.
  const boxes = Array.from({ length: OTP_LENGTH }, (_, index) => index);
  return (
    <View
      style={styles.boxes}
      accessible
      role="group"
      accessibilityLabel={`Verification code, ${code.length} of ${OTP_LENGTH} digits entered`}
    >
      {boxes.map((index) => (
        <OtpBox
          key={index}
          digit={code[index] ?? ''}
          look={EmailOtpFlow.boxLook(code, index, busy)}
          height={height}
        />
      ))}
    </View>
  );
}

const BOX_BORDER_EMPTY = css.keyBorder;
const BOX_BORDER_FILLED = withOpacity(OrvoColors.brandGreen, 0.32);
const BOX_BORDER_NEXT = withOpacity(OrvoColors.brandGreen, 0.72);

function OtpBox({
  digit,
  look,
  height,
}: {
  digit: string;
  look: 'filled' | 'next' | 'empty';
  height: number;
}) {
  // 0 = empty, 1 = filled, 2 = where the next digit goes.
  const target = look === 'empty' ? 0 : look === 'filled' ? 1 : 2;
  // Given the current target as its start, so the first drawing has nothing to fade.
  const progress = useAnimatedValue(target);
  useEffect(() => {
    // The native driver is off because it cannot animate border and background colours.
    Animated.timing(progress, {
      toValue: target,
      duration: FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [progress, target]);

  // Going from empty (0) to next (2) passes through 1, so the filled colour shows briefly on the
  // way.
  const borderColor = progress.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [BOX_BORDER_EMPTY, BOX_BORDER_FILLED, BOX_BORDER_NEXT],
  });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [css.white, css.mintMist, css.white],
  });
  // The halo appears between 1 and 2 only: at 1.5 it is half visible.
  const haloOpacity = progress.interpolate({ inputRange: [0, 1, 2], outputRange: [0, 0, 1] });

  return (
    <View style={[styles.boxSlot, { height }]}>
      <Animated.View pointerEvents="none" style={[styles.halo, { opacity: haloOpacity }]} />
      <Animated.View style={[styles.box, { borderColor, backgroundColor }]}>
        <Text style={styles.boxDigit}>{digit}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  boxes: { flexDirection: 'row', gap: 8 },
  boxSlot: { flex: 1 },
  halo: {
    position: 'absolute',
    top: -4,
    bottom: -4,
    left: -4,
    right: -4,
    borderRadius: 18,
    backgroundColor: withOpacity(OrvoColors.brandGreen, 0.14),
  },
  box: {
    flex: 1,
    borderRadius: 14,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxDigit: { fontSize: 24, fontWeight: '900', color: css.ink },
});
