/*
 * Draws a row of tabs from one table of destinations and moves between their pages. The page
 * passes its own position in that table as currentIndex, which alone decides which tab is
 * highlighted and which press is ignored. No selection is stored here, so a press changes the
 * highlight only through the page that replaces this one.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../app/navigator';
import type { ArglessRouteName } from '../app/routes';
import { css } from '../core/theme/colors';
import type { IconName } from './icons/icon';
import { PHONE_COLUMN_WIDTH } from './phone-column';

/**
 * Both icons are required, so a destination without a separate selected form names the same glyph
 * twice, as Trips and Support do.
 */
interface Destination {
  label: string;
  route: ArglessRouteName;
  icon: IconName;
  selectedIcon: IconName;
}

/**
 * The order is the order on screen and also the meaning of currentIndex: Trips is 1, so an entry
 * inserted before it would make a page that passes 1 highlight the wrong tab. The route doubles as
 * the React key, so it must stay unique.
 */
export const RIDER_DESTINATIONS: readonly Destination[] = [
  { label: 'Home', route: '/home-placeholder', icon: 'home-outline', selectedIcon: 'home' },
  { label: 'Trips', route: '/trips', icon: 'map-marker-path', selectedIcon: 'map-marker-path' },
  { label: 'Payments', route: '/payments', icon: 'wallet-outline', selectedIcon: 'wallet' },
  { label: 'Profile', route: '/profile', icon: 'account-outline', selectedIcon: 'account' },
  { label: 'Support', route: '/support', icon: 'face-agent', selectedIcon: 'face-agent' },
];

/**
 * The height of a tab without the safe area: an inset of 34 is added below as padding, making 104
 * plus the hairline border.
 */
export const BOTTOM_NAVIGATION_HEIGHT = 70;

/**
 * The account area's bar. Choosing another destination swaps the page by name, so moving
 * between the pages never grows the stack; the page's own destination does nothing.
 */
export function RiderBottomNavigation({ currentIndex }: { currentIndex: number }) {
  const navigator = useOrvoNavigation();
  const insets = useSafeAreaInsets();

  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {RIDER_DESTINATIONS.map((destination, index) => {
        // An index outside 0 to 4 matches no tab, so none is highlighted and each one navigates.
        const selected = index === currentIndex;
        return (
          <Pressable
            key={destination.route}
            accessibilityRole="tab"
            accessibilityLabel={destination.label}
            accessibilityState={{ selected }}
            onPress={() => {
              if (!selected) navigator.replace(destination.route);
            }}
            style={styles.item}
          >
            <View style={[styles.indicator, selected && styles.indicatorSelected]}>
              <MaterialCommunityIcons
                name={selected ? destination.selectedIcon : destination.icon}
                size={24}
                color={selected ? css.primary : css.iconGrey}
              />
            </View>
            <Text style={[styles.label, selected && styles.labelSelected]}>
              {destination.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The divisor in the item's maxWidth is the number of destinations: 480 / 5 allows 96 for each
 * tab, so it has to change along with the table.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: css.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: css.cardBorder,
  },
  item: {
    flex: 1,
    // Five tabs keep a phone's spacing in a wide window rather than spreading to its edges.
    maxWidth: PHONE_COLUMN_WIDTH / 5,
    height: BOTTOM_NAVIGATION_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  indicator: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorSelected: { backgroundColor: css.selectedBubble },
  label: { fontSize: 12, fontWeight: '500', color: css.iconGrey },
  labelSelected: { color: css.primary, fontWeight: '700' },
});
