import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { css } from '../../../core/theme/colors';
import { RiderBottomNavigation } from '../../../ui/rider-bottom-navigation';
import { phoneColumn } from '../../../ui/phone-column';

export const ACCOUNT_BACKGROUND = css.accountBackground;

/** A page whose content can be fetched again by the rider. */
export interface PageRefresh {
  onRefresh: () => void;
  refreshing: boolean;
  /** The accessible name of the web's refresh button ("Refresh trips"). */
  label: string;
}

export interface RiderSectionPageProps {
  /** The destination highlighted in the bottom bar (0–4). */
  navigationIndex: number;
  title: string;
  subtitle: string;
  /** Shown as a back control above the heading, for a page opened on top of another. */
  onBack?: () => void;
  refresh?: PageRefresh;
  children: ReactNode;
}

// Browsers have no pull gesture in a scrolling view, so the web gets a button beside the title.
const PULL_TO_REFRESH = Platform.OS !== 'web';

/** The frame of the account pages: heading, one scrolling column and the bottom bar. */
export function RiderSectionPage({
  navigationIndex,
  title,
  subtitle,
  onBack,
  refresh,
  children,
}: RiderSectionPageProps) {
  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <ScrollView
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            refresh && PULL_TO_REFRESH ? (
              <RefreshControl
                refreshing={refresh.refreshing}
                onRefresh={refresh.onRefresh}
                colors={[css.primary]}
                tintColor={css.primary}
                accessibilityLabel={refresh.label}
              />
            ) : undefined
          }
        >
          {onBack ? (
            <IconButton
              icon="arrow-left"
              mode="contained-tonal"
              size={22}
              onPress={onBack}
              accessibilityLabel="Back"
              iconColor={css.primary}
              style={styles.back}
            />
          ) : null}
          <View style={styles.heading}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            {refresh && !PULL_TO_REFRESH ? <WebRefreshButton refresh={refresh} /> : null}
          </View>
          <Text style={styles.subtitle}>{subtitle}</Text>
          <View style={styles.content}>{children}</View>
        </ScrollView>
      </SafeAreaView>
      <RiderBottomNavigation currentIndex={navigationIndex} />
    </View>
  );
}

function WebRefreshButton({ refresh }: { refresh: PageRefresh }) {
  if (refresh.refreshing) {
    return (
      <View
        style={styles.refreshBusy}
        accessibilityLabel={refresh.label}
        accessibilityState={{ busy: true }}
      >
        <ActivityIndicator color={css.primary} size={20} />
      </View>
    );
  }
  return (
    <IconButton
      icon="refresh"
      size={22}
      onPress={refresh.onRefresh}
      accessibilityLabel={refresh.label}
      iconColor={css.primary}
      style={styles.refresh}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ACCOUNT_BACKGROUND },
  fill: { flex: 1 },
  column: { ...phoneColumn, paddingLeft: 22, paddingTop: 24, paddingRight: 22, paddingBottom: 28 },
  back: { alignSelf: 'flex-start', marginLeft: -4, marginTop: -8, marginBottom: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1, fontSize: 30, fontWeight: '900', letterSpacing: -1, color: css.ink },
  refresh: { margin: 0 },
  refreshBusy: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  subtitle: { marginTop: 6, fontSize: 14, color: css.secondaryText },
  content: { marginTop: 26 },
});
