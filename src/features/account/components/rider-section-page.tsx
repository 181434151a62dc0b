import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RiderBottomNavigation } from '../../../ui/rider-bottom-navigation';

export const ACCOUNT_BACKGROUND = '#F6F9F7';

export interface RiderSectionPageProps {
  /** The destination highlighted in the bottom bar (0–4). */
  navigationIndex: number;
  title: string;
  subtitle: string;
  children: ReactNode;
}

/** The frame of the account pages: heading, one scrolling column and the bottom bar. */
export function RiderSectionPage({
  navigationIndex,
  title,
  subtitle,
  children,
}: RiderSectionPageProps) {
  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <ScrollView contentContainerStyle={styles.column}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
          <View style={styles.content}>{children}</View>
        </ScrollView>
      </SafeAreaView>
      <RiderBottomNavigation currentIndex={navigationIndex} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ACCOUNT_BACKGROUND },
  fill: { flex: 1 },
  column: { paddingLeft: 22, paddingTop: 24, paddingRight: 22, paddingBottom: 28 },
  title: { fontSize: 30, fontWeight: '900', letterSpacing: -1, color: '#12161A' },
  subtitle: { marginTop: 6, fontSize: 14, color: '#6B7280' },
  content: { marginTop: 26 },
});
