import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { ICON_FONT_FAMILY, iconFont } from './icon-font';
import { ICON_GLYPHS } from './icon-glyphs';
import { css } from '../../core/theme/colors';

/** Any name of the icon set; the app's font carries the ones its code uses (`npm run icons`). */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface IconProps extends TextProps {
  name: IconName;
  size?: number;
  color?: string;
}

const isReady = () => iconFont.isReady();

/**
 * One glyph of the app's icon font. Until the font is there the glyph is drawn transparent
 * (never as a fallback box), and it appears the moment the font arrives, however late.
 */
export function Icon({ name, size = 24, color = css.black, style, ...rest }: IconProps) {
  const ready = useSyncExternalStore(iconFont.subscribe, isReady, isReady);
  const code = ICON_GLYPHS[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      aria-hidden
      {...rest}
      style={[
        { fontSize: size, color, minWidth: size },
        style,
        styles.glyph,
        ready ? null : styles.waiting,
      ]}
    >
      {code === undefined ? '' : String.fromCodePoint(code)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
  // Holds the icon's place, invisible, while the font is on its way.
  waiting: { color: 'transparent' },
});

// Stands in for the full icon set wherever it is imported (Metro redirects
// @expo/vector-icons/MaterialCommunityIcons here), react-native-paper's own icons included.
export default Icon;
