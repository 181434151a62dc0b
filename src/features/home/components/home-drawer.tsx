/*
 * Draws the home screen's side menu and the question asked before logging out. Both are controlled
 * from outside: the parent decides whether they show, and each press is only reported through a
 * callback, so navigation, closing and logging out are left to the parent. Opening the menu starts
 * a slide from the left edge, while closing removes it at once. The menu measures its own panel
 * and switches to tighter spacing when that is short.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import type { ArglessRouteName } from '../../../app/routes';
import { SUPPORT_EMAIL, SUPPORT_PHONE } from '../../../core/config/support-contacts';
import { useAnimatedValue } from '../../../core/hooks/use-animated-value';
import { css } from '../../../core/theme/colors';
import { useModalFocus } from '../../../ui/modal-focus';
import { OrvoDialog } from '../../../ui/orvo-dialog';
import type { IconName } from '../../../ui/icons/icon';

/**
 * Serves as both the panel's width and its starting offset. The two must stay equal: a smaller
 * offset would leave a strip visible at the start of the slide.
 */
const DRAWER_WIDTH = 304;
/**
 * Below this height (a small phone, or a message's strip taking from the window) the menu
 * draws its header and entries closer, so that every entry and "Log out" show without
 * scrolling whatever the browser's line heights.
 */
export const DRAWER_COMPACT_BELOW = 640;

/**
 * Two entries lead to '/support', so the list is keyed by title and titles must stay unique. The
 * title is also what a screen reader announces. Only routes without arguments fit, since onOpen
 * hands over nothing but the route.
 */
export const DRAWER_ENTRIES: readonly { icon: IconName; title: string; route: ArglessRouteName }[] =
  [
    { icon: 'map-marker-path', title: 'Your trips', route: '/trips' },
    { icon: 'credit-card-outline', title: 'Payments · Paystack', route: '/payments' },
    { icon: 'account-outline', title: 'Profile', route: '/profile' },
    { icon: 'shield-check-outline', title: 'Safety centre', route: '/support' },
    { icon: 'face-agent', title: 'Support', route: '/support' },
  ];

/**
 * No callback here changes what is shown by itself; the menu stays until the parent sets open to
 * false.
 */
export interface HomeDrawerProps {
  open: boolean;
  /**
   * Added to the header's own top padding: an inset of 44 gives 72, or 58 in the compact layout.
   */
  topInset: number;
  /**
   * Called by a press on the scrim and by Escape.
   */
  onClose: () => void;
  /**
   * Choosing an entry does not call onClose as well, so a parent that wants the menu gone must
   * close it here.
   */
  onOpen: (route: ArglessRouteName) => void;
  /**
   * Reports the press without asking anything; the question is LogoutDialog's part.
   */
  onLogout: () => void;
}

/** The home screen's menu: slides in from the left over a scrim that closes it. */
export function HomeDrawer({ open, topInset, onClose, onOpen, onLogout }: HomeDrawerProps) {
  // Progress of the slide: 0 is fully outside on the left, 1 fully open.
  const slide = useAnimatedValue(0);
  // Keyboard users stay in the open menu, leave it with Escape and land back on its button.
  const panel = useModalFocus({ active: open, onEscape: onClose });
  // Null until the first layout, so the very first drawing uses the roomy spacing. The state
  // outlives closing while the component stays mounted, and a reopened menu starts from the last
  // measured height.
  const [height, setHeight] = useState<number | null>(null);
  // 639 is compact, 640 is not. The panel is stretched from top to bottom, so tighter spacing
  // cannot change the measured height and make the layout flip back and forth.
  const compact = height !== null && height < DRAWER_COMPACT_BELOW;

  useEffect(() => {
    if (!open) {
      // Puts the panel back outside, so the next opening slides in again; setValue also stops a
      // slide still running.
      slide.setValue(0);
      return;
    }
    // Easing out covers most of the way early: after 110 ms progress is 0.875, which places the
    // panel at -38.
    Animated.timing(slide, {
      toValue: 1,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [open, slide]);

  // Must stay below the hooks, since React needs them to run in the same order on every render;
  // the effect above also has to run while closed to reset the slide.
  if (!open) return null;

  // The Portal lifts the menu over the screen's other content. The scrim comes before the panel,
  // so the panel lies on top and its presses do not close the menu. The growing spacer pushes "Log
  // out" and the contacts to the bottom when there is room and shrinks to nothing when the column
  // has to scroll.
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          style={styles.scrim}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
        />
        <Animated.View
          ref={panel}
          accessibilityViewIsModal
          role="dialog"
          aria-modal
          accessibilityLabel="Menu"
          onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
          style={[
            styles.panel,
            {
              transform: [
                {
                  translateX: slide.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-DRAWER_WIDTH, 0],
                  }),
                },
              ],
            },
          ]}
        >
          {/* One scrolled column: on a short window nothing is drawn over anything else. */}
          <ScrollView contentContainerStyle={styles.column}>
            <View
              style={[
                styles.header,
                compact && styles.headerCompact,
                { paddingTop: topInset + (compact ? 14 : 28) },
              ]}
            >
              <View style={[styles.avatar, compact && styles.avatarCompact]}>
                <MaterialCommunityIcons
                  name="account"
                  size={compact ? 26 : 34}
                  color={css.primary}
                />
              </View>
              <Text style={[styles.headerTitle, compact && styles.headerTitleCompact]}>
                Orvo Rider
              </Text>
              <Text style={styles.headerSubtitle}>Say hi. Get moving.</Text>
            </View>
            <View style={[styles.entries, compact && styles.entriesCompact]}>
              {DRAWER_ENTRIES.map((entry) => (
                <Pressable
                  key={entry.title}
                  accessibilityRole="button"
                  accessibilityLabel={entry.title}
                  onPress={() => onOpen(entry.route)}
                  style={({ pressed }) => [
                    styles.entry,
                    compact && styles.entryCompact,
                    pressed && styles.entryPressed,
                  ]}
                >
                  <MaterialCommunityIcons name={entry.icon} size={22} color={css.primary} />
                  <Text style={styles.entryText}>{entry.title}</Text>
                </Pressable>
              ))}
            </View>
            <View style={styles.grow} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Log out"
              onPress={onLogout}
              style={({ pressed }) => [
                styles.entry,
                compact && styles.entryCompact,
                pressed && styles.entryPressed,
              ]}
            >
              <MaterialCommunityIcons name="logout" size={22} color={css.error} />
              <Text style={[styles.entryText, styles.logout]}>Log out</Text>
            </Pressable>
            <View style={styles.footer}>
              <Text style={styles.footerText}>Support: {SUPPORT_PHONE}</Text>
              <Text style={styles.footerText}>{SUPPORT_EMAIL}</Text>
            </View>
          </ScrollView>
        </Animated.View>
      </View>
    </Portal>
  );
}

/** Asks before logging out; dismissing it any other way counts as no. */
export function LogoutDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  /**
   * True comes only from the "Log out" button. The dialog does not hide itself, so the parent must
   * clear visible after either answer.
   */
  onAnswer: (answer: boolean) => void;
}) {
  return (
    <OrvoDialog
      visible={visible}
      onDismiss={() => onAnswer(false)}
      title="Log out of Orvo?"
      actions={
        <>
          <Button onPress={() => onAnswer(false)}>Cancel</Button>
          <Button mode="contained" onPress={() => onAnswer(true)}>
            Log out
          </Button>
        </>
      }
    >
      <Text style={styles.dialogText}>
        You will need to verify your email again to access your account.
      </Text>
    </OrvoDialog>
  );
}

/**
 * Compact styles are listed after the base ones in the style arrays and override only the values
 * they name. Together with the header's smaller top padding they save 94 points of height, 36 of
 * them from the six rows at 6 each. The panel's hidden overflow clips the coloured header to the
 * rounded right corners.
 */
const styles = StyleSheet.create({
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: DRAWER_WIDTH,
    backgroundColor: css.white,
    borderTopRightRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
  },
  header: { backgroundColor: css.primary, paddingHorizontal: 22, paddingBottom: 24 },
  headerCompact: { paddingBottom: 14 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: css.mintBubble,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarCompact: { width: 44, height: 44, borderRadius: 22 },
  headerTitle: { marginTop: 14, fontSize: 20, fontWeight: '800', color: css.white },
  headerTitleCompact: { marginTop: 8 },
  headerSubtitle: { marginTop: 4, fontSize: 14, color: css.drawerSelected },
  column: { flexGrow: 1 },
  entries: { paddingVertical: 10 },
  entriesCompact: { paddingVertical: 4 },
  grow: { flexGrow: 1 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 22,
    paddingVertical: 14,
  },
  entryCompact: { paddingVertical: 11 },
  entryPressed: { backgroundColor: css.driverCard },
  entryText: { fontSize: 15, fontWeight: '600', color: css.ink },
  logout: { color: css.error },
  footer: { alignItems: 'center', paddingTop: 8, paddingBottom: 24, gap: 2 },
  footerText: { fontSize: 12, color: css.secondaryText, textAlign: 'center' },
  dialogText: { fontSize: 14, lineHeight: 20, color: css.drawerText },
});
