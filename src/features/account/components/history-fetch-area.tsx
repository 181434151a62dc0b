/*
 * Turns the state of a list fetch into what the page shows. The caller owns the fetch and the
 * texts, and this component keeps no state, so a retry only calls back and the view changes when a
 * new state comes in. How an item looks is left to renderItem.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import type { PlainObject } from '../../../core/json/json-value';
import type { ListFetchState } from '../list-fetch';
import { accountPalette } from './account-palette';
import { RiderEmptyState } from './rider-empty-state';
import type { IconName } from './tinted-icon';

export interface HistoryFetchAreaProps {
  state: ListFetchState;
  onRetry: () => void;
  failedTitle: string;
  empty: { icon: IconName; title: string; message: string };
  /**
   * Applied after the default style, so it can override the 48 of vertical padding.
   */
  loadingStyle?: ViewStyle;
  renderItem: (item: PlainObject, index: number) => ReactNode;
}

/** What stands where a history list goes: progress, the failure with "Try again", or the list. */
export function HistoryFetchArea({
  state,
  onRetry,
  failedTitle,
  empty,
  loadingStyle,
  renderItem,
}: HistoryFetchAreaProps) {
  // There is no fallback after the switch, so a new phase needs its own case.
  switch (state.phase) {
    case 'loading':
      return (
        <View style={[styles.loading, loadingStyle]}>
          <ActivityIndicator
            color={accountPalette.brand}
            size="large"
            accessibilityLabel="Loading"
          />
        </View>
      );
    // The title comes from the caller, while the message comes from the failed state itself.
    case 'failed':
      return (
        <RiderEmptyState
          icon="cloud-off-outline"
          title={failedTitle}
          message={state.message}
          action={
            <Button mode="contained" onPress={onRetry}>
              Try again
            </Button>
          }
        />
      );
    case 'loaded':
      // An empty list is a successful load, so it gets the caller's wording and no retry button.
      if (state.items.length === 0) return <RiderEmptyState {...empty} />;
      // Keys are list positions, so state held inside a row stays with the position, not the item,
      // if the order changes.
      return (
        <View>
          {state.items.map((item, index) => (
            <View key={index} style={styles.item}>
              {renderItem(item, index)}
            </View>
          ))}
        </View>
      );
  }
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  item: { marginBottom: 12 },
});
