/*
 * Draws an on-screen number pad and reports each press to its parent through onDigit or onDelete.
 * It keeps no entered text, so length limits and what a deletion removes are up to the parent. One
 * helper builds the digit keys, both for the table rows and for the zero in the last row.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '../../../core/theme/colors';
import { WEB_WORD_BREAK } from '../../../ui/web-word-break';

/**
 * Each pair is a digit and the letters under it. The first digit of a row is also its React key,
 * so it must stay unique among the rows.
 */
const KEY_ROWS: readonly (readonly [string, string])[][] = [
  [
    ['1', ''],
    ['2', 'ABC'],
    ['3', 'DEF'],
  ],
  [
    ['4', 'GHI'],
    ['5', 'JKL'],
    ['6', 'MNO'],
  ],
  [
    ['7', 'PQRS'],
    ['8', 'TUV'],
    ['9', 'WXYZ'],
  ],
];

/** Four rows of three keys: the digits with their letters, and a backspace key. */
export function NumericKeypad({
  keyHeight,
  rowGap,
  disabled,
  onDigit,
  onDelete,
}: {
  keyHeight: number;
  rowGap: number;
  /**
   * Applies to the digits and to Delete alike, so the parent cannot block one without the other.
   */
  disabled: boolean;
  onDigit: (digit: string) => void;
  onDelete: () => void;
}) {
  // The digit is passed on as a string. The key for 2 is announced as "2 ABC" but still reports
  // just "2".
  const digitKey = (digit: string, letters: string) => (
    <Pressable
      key={digit}
      onPress={() => onDigit(digit)}
      disabled={disabled}
      accessibilityRole="button"
      // Named by what the key shows, digit first, so voice control can say what it sees.
      accessibilityLabel={letters ? `${digit} ${letters}` : digit}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.key, { height: keyHeight }, pressed && styles.keyPressed]}
    >
      <Text style={styles.keyDigit}>
        {digit}
        {letters ? WEB_WORD_BREAK : ''}
      </Text>
      {letters ? <Text style={styles.keyLetters}>{letters}</Text> : null}
    </Pressable>
  );

  // The empty view in the last row takes one share of the width, which keeps 0 in the middle
  // column and Delete on the right.
  return (
    <View style={{ gap: rowGap }}>
      {KEY_ROWS.map((row) => (
        <View key={row[0][0]} style={styles.keyRow}>
          {row.map(([digit, letters]) => digitKey(digit, letters))}
        </View>
      ))}
      <View style={styles.keyRow}>
        <View style={[styles.keyBlank, { height: keyHeight }]} />
        {digitKey('0', '')}
        <Pressable
          onPress={onDelete}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel="Delete"
          accessibilityState={{ disabled }}
          style={({ pressed }) => [
            styles.key,
            styles.keyPlain,
            { height: keyHeight },
            pressed && styles.keyPressed,
          ]}
        >
          <MaterialCommunityIcons name="backspace-outline" size={22} color={css.ink} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Later entries in a style array win: keyPlain removes the background and shadow set by key, and
 * keyPressed comes last so that Delete still shows a fill while pressed.
 */
const styles = StyleSheet.create({
  keyRow: { flexDirection: 'row', gap: 10 },
  key: {
    flex: 1,
    borderRadius: 14,
    backgroundColor: css.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 2px rgba(11, 61, 46, 0.10)',
  },
  keyPlain: { backgroundColor: 'transparent', boxShadow: 'none' },
  keyPressed: { backgroundColor: css.fieldBorder },
  keyBlank: { flex: 1 },
  keyDigit: { fontSize: 22, fontWeight: '700', color: css.ink, lineHeight: 24 },
  keyLetters: { fontSize: 9, fontWeight: '700', letterSpacing: 1.2, color: css.greyText },
});
