/*
 * Shows the rider's notifications under a title bar of its own, fetched once when the screen is
 * created. The phase reported by `useListFetch` picks what fills the body: a progress circle, the
 * failure message, the caught-up card or the list. Raw objects become rows during rendering
 * through `notificationRow`. A tap sends a separate request that leaves the fetched list alone,
 * and as neither retry nor refresh is taken from the hook, the first outcome stays until the
 * screen is opened anew.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../../../app/navigator';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { usePlatform } from '../../../platform/platform-context';
import { RiderApiService } from '../../profile/api/rider-api-service';
import { accountPalette } from '../components/account-palette';
import { riderCard } from '../components/rider-card';
import { RiderEmptyState } from '../components/rider-empty-state';
import { ACCOUNT_BACKGROUND } from '../components/rider-section-page';
import { TintedIcon } from '../components/tinted-icon';
import { notificationRow, type NotificationRow } from '../history-rows';
import { useListFetch } from '../list-fetch';
import { phoneColumn } from '../../../ui/phone-column';

export function RiderNotificationsScreen() {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const insets = useSafeAreaInsets();
  // Every call goes through a client of its own.
  const [client] = useState(
    () => () =>
      new RiderApiService({ http: platform.http, storage: new AppStorageService(platform) }),
  );
  // React runs the outer arrow once as the initializer and keeps the inner function, so `load` is
  // the same on each render. `useListFetch` starts a fetch whenever `load` changes; a function
  // made anew while rendering would set off another fetch after each state change, without end.
  const [load] = useState(() => () => client().notifications());
  const { state } = useListFetch(load);

  // The answer is not shown and the list stays as fetched: the dot goes with the next visit.
  const markRead = (row: NotificationRow) => {
    // The empty handler keeps a failed request from surfacing as an unhandled rejection; the rider
    // is told nothing. `unread` is not consulted, so tapping a row that is already read sends the
    // request too.
    client()
      .readNotification(row.id)
      .catch(() => {});
  };

  // The bar pads itself by the top inset so its background reaches behind the status bar, and the
  // safe area below it covers the other three edges. When there is no screen to go back to, a
  // spacer of 16 takes the button's place and keeps the title off the edge. List keys are
  // positions rather than ids, so two notifications with equal ids cannot clash; this holds
  // because the list is never reordered or fetched again while it is shown.
  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        {navigator.canGoBack() ? (
          <IconButton
            icon="arrow-left"
            size={24}
            onPress={() => navigator.back()}
            accessibilityLabel="Back"
            iconColor={accountPalette.ink}
          />
        ) : (
          <View style={styles.barStart} />
        )}
        <Text style={styles.barTitle} accessibilityRole="header">
          Notifications
        </Text>
      </View>
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        {state.phase === 'loading' ? (
          <View style={styles.centre}>
            <ActivityIndicator
              color={accountPalette.brand}
              size="large"
              accessibilityLabel="Loading"
            />
          </View>
        ) : state.phase === 'failed' ? (
          <View style={styles.centre}>
            <Text style={styles.failure}>{state.message}</Text>
          </View>
        ) : state.items.length === 0 ? (
          <View style={styles.empty}>
            <RiderEmptyState
              icon="bell-outline"
              title="You are all caught up"
              message="Ride, payment and safety updates will appear here."
            />
          </View>
        ) : (
          <FlatList
            data={state.items.map(notificationRow)}
            keyExtractor={(_row, index) => String(index)}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={RowGap}
            renderItem={({ item }) => (
              <NotificationCard row={item} onPress={() => markRead(item)} />
            )}
          />
        )}
      </SafeAreaView>
    </View>
  );
}

/**
 * Declared at module level so that `FlatList` gets the same component type on each render; one
 * written inline would be a new type each time and its gaps would be mounted again.
 */
function RowGap() {
  return <View style={styles.gap} />;
}

/**
 * The whole card is one button without a label of its own, so its accessible name comes from the
 * texts inside, title first. The bell is given no label and therefore stays hidden from screen
 * readers, while the dot carries "Unread" because its colour alone would say nothing to them.
 */
function NotificationCard({ row, onPress }: { row: NotificationRow; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.pressable, pressed && styles.pressed]}
    >
      {riderCard(
        <View style={styles.row}>
          <TintedIcon icon="bell" size={40} />
          <View style={styles.texts}>
            <Text style={styles.title}>{row.title}</Text>
            <Text style={styles.message}>{row.message}</Text>
          </View>
          {row.unread ? <View style={styles.dot} accessibilityLabel="Unread" /> : null}
        </View>,
        styles.card,
      )}
    </Pressable>
  );
}

/**
 * `texts` takes the width left over in the row, which makes long messages wrap and holds the dot
 * at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ACCOUNT_BACKGROUND },
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 4,
    backgroundColor: ACCOUNT_BACKGROUND,
  },
  barStart: { width: 16 },
  barTitle: { fontSize: 22, fontWeight: '800', color: accountPalette.ink },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { fontSize: 15, lineHeight: 22, textAlign: 'center', color: accountPalette.ink },
  empty: { padding: 22 },
  list: { ...phoneColumn, padding: 20 },
  gap: { height: 10 },
  pressable: { borderRadius: 24 },
  pressed: { opacity: 0.85 },
  card: { paddingVertical: 14, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: accountPalette.ink },
  message: { marginTop: 3, fontSize: 13, lineHeight: 19, color: accountPalette.muted },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: accountPalette.accent },
});
