import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../../../app/navigator';
import type { ArglessRouteName, DestinationBookingArgs } from '../../../app/routes';
import type { MapCoordinate } from '../../../core/geo/map-coordinate';
import { useConfirm, useQuestion } from '../../../core/hooks/use-confirm';
import { useMounted } from '../../../core/hooks/use-mounted';
import { useOneAtATime } from '../../../core/hooks/use-one-at-a-time';
import { memberText, type PlainObject } from '../../../core/json/json-value';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { css } from '../../../core/theme/colors';
import type { MapController, MapMarker } from '../../../platform/map/map-view';
import { usePlatform } from '../../../platform/platform-context';
import { useSnackBar } from '../../../ui/snack-bar-host';
import { RiderBottomNavigation } from '../../../ui/rider-bottom-navigation';
import { RiderApiService } from '../../profile/api/rider-api-service';
import {
  savedPlace,
  savedPlaceIn,
  type RiderSavedPlace,
  type SavedPlaceLabel,
} from '../../profile/api/rider-records';
import { keepProfile, keepSavedPlace, PROFILE_SNAPSHOT } from '../../profile/api/profile-snapshot';
import { HomeDrawer, LogoutDialog } from '../components/home-drawer';
import { SavedPlaceSheet } from '../components/saved-place-sheet';
import {
  DEFAULT_PICKUP_POINT,
  HomeLocationController,
  type HomeLocationState,
} from '../home-location';
import { logoutRider } from '../../auth/api/logout';
import { WEB_WORD_BREAK } from '../../../ui/web-word-break';
import { AuthApiService } from '../../auth/api/auth-api-service';
import type { IconName } from '../../../ui/icons/icon';
import { phonePanel } from '../../../ui/phone-column';

const INITIAL_CAMERA = { target: DEFAULT_PICKUP_POINT, zoom: 13.5 };
const LOCATE_BUTTON_BOTTOM = 330;

/** The first word of a name, words being separated by runs of white space. */
export function firstWordOf(name: string | null | undefined): string | null {
  const trimmed = name?.trim();
  return trimmed ? trimmed.split(/\s+/)[0] : null;
}

interface OpenSheet {
  label: SavedPlaceLabel;
  near: MapCoordinate;
}

export function HomePlaceholderScreen() {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  const [rider] = useState(
    () => new RiderApiService({ http: platform.http, storage: new AppStorageService(platform) }),
  );
  const [location, setLocation] = useState<HomeLocationState>({
    point: DEFAULT_PICKUP_POINT,
    located: false,
    locating: true,
  });
  const [firstName, setFirstName] = useState('Rider');
  const [homePlace, setHomePlace] = useState<RiderSavedPlace | null>(null);
  const [workPlace, setWorkPlace] = useState<RiderSavedPlace | null>(null);
  const [activeRide, setActiveRide] = useState<PlainObject | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const logoutQuestion = useConfirm();
  const sheet = useQuestion<OpenSheet, RiderSavedPlace | null>(null);
  const [panelHeight, setPanelHeight] = useState(0);
  // The top row of buttons, safe area included: the map's visible part starts below it.
  const [topRowHeight, setTopRowHeight] = useState(0);
  const loggingOut = useRef(false);

  const [locator] = useState(
    () =>
      new HomeLocationController(platform.location, {
        isShown: isMounted,
        update: (change) => setLocation((current) => ({ ...current, ...change })),
        notice: (message) => snackBar.show(message),
      }),
  );

  const _loadActiveRide = useCallback(async () => {
    try {
      const ride = await rider.activeRide();
      if (isMounted()) setActiveRide(ride);
    } catch {
      // A failed refresh keeps the card as it was.
    }
  }, [rider, isMounted]);

  useEffect(() => {
    const _loadProfile = async () => {
      try {
        const account = await rider.me();
        keepProfile(new AppStorageService(platform).lastSeen(), account);
        const ride = await rider.activeRide();
        const home = savedPlace(account, 'HOME');
        const work = savedPlace(account, 'WORK');
        if (!isMounted()) return;
        const first = firstWordOf(account.fullName);
        if (first) setFirstName(first);
        setHomePlace(home);
        setWorkPlace(work);
        setActiveRide(ride);
      } catch {
        try {
          const storage = new AppStorageService(platform);
          const kept = await storage.lastSeen().read(PROFILE_SNAPSHOT, null);
          const first = firstWordOf(kept?.value.fullName ?? (await storage.fullName()));
          if (!isMounted()) return;
          if (first) setFirstName(first);
          if (kept) {
            setHomePlace(savedPlaceIn(kept.value.savedPlaces, 'HOME'));
            setWorkPlace(savedPlaceIn(kept.value.savedPlaces, 'WORK'));
          }
        } catch {
          // The greeting keeps "Rider".
        }
      }
    };
    void _loadProfile();
    void locator.locate();
    const unsubscribe = platform.appLifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      void locator.locate({ requestPermission: false });
      void _loadActiveRide();
    });
    return () => {
      unsubscribe();
      locator.dispose();
    };
  }, [platform, rider, locator, isMounted, _loadActiveRide]);

  const onMapReady = useCallback((map: MapController) => locator.attachMap(map), [locator]);

  // The booking panel covers the bottom of the map and the buttons its top: the pickup is
  // centred in what is left.
  const covered = useMemo(
    () => ({ top: topRowHeight, bottom: panelHeight }),
    [topRowHeight, panelHeight],
  );
  useEffect(() => {
    if (panelHeight > 0) locator.coverMap(covered);
  }, [locator, panelHeight, covered]);

  /** Booking needs a position: one more attempt when there is none yet. */
  const ensureLocated = async (): Promise<boolean> => {
    if (!locator.located) await locator.locate();
    return isMounted() && locator.located;
  };

  // A double tap must not stack two booking screens: the second open waits until the first
  // booking screen is closed again.
  const openOne = useOneAtATime();
  const openBooking = (args: DestinationBookingArgs) =>
    openOne(() => navigator.push('/destination', args));

  const _bookRide = async () => {
    if (!(await ensureLocated())) return;
    openBooking({ pickupPoint: locator.point, pickupAddress: 'Current location' });
  };

  const _bookSavedPlace = async (place: RiderSavedPlace) => {
    if (!(await ensureLocated())) return;
    openBooking({
      pickupPoint: locator.point,
      pickupAddress: 'Current location',
      destination: { address: place.address, latitude: place.latitude, longitude: place.longitude },
    });
  };

  const _editSavedPlace = async (label: SavedPlaceLabel) => {
    if (!(await ensureLocated())) return;
    const saved = await sheet.ask({ label, near: locator.point });
    if (!saved) return;
    keepSavedPlace(new AppStorageService(platform).lastSeen(), saved).catch(() => undefined);
    if (!isMounted()) return;
    if (label === 'HOME') setHomePlace(saved);
    else setWorkPlace(saved);
    snackBar.show(`${label === 'HOME' ? 'Home' : 'Work'} saved successfully.`);
  };

  const _resumeRide = async (ride: PlainObject) => {
    await navigator.push('/searching-for-driver', { rideRequestId: memberText(ride, 'id') });
    if (isMounted()) await _loadActiveRide();
  };

  const _logout = async () => {
    setDrawerOpen(false);
    if (loggingOut.current) return;
    const confirmed = await logoutQuestion.ask('confirm');
    if (!confirmed || loggingOut.current) return;
    loggingOut.current = true;
    await logoutRider(new AppStorageService(platform), new AuthApiService({ http: platform.http }));
    if (isMounted()) navigator.clearStack('/login');
  };

  const openFromDrawer = (route: ArglessRouteName) => {
    setDrawerOpen(false);
    navigator.replace(route);
  };

  const markers = useMemo<MapMarker[]>(
    () => [
      {
        id: 'pickup',
        position: location.point,
        hue: 120,
        anchor: { x: 0.5, y: 1 },
        title: '',
        accessibilityLabel: 'Your pickup point',
      },
    ],
    [location.point],
  );

  const MapView = platform.MapView;
  const locateBottom = Math.max(LOCATE_BUTTON_BOTTOM, panelHeight + 16);

  return (
    <View style={styles.page}>
      <View style={styles.body}>
        <Suspense fallback={<View style={styles.mapFallback} />}>
          <MapView
            initialCamera={INITIAL_CAMERA}
            markers={markers}
            myLocationEnabled={location.located}
            myLocation={location.located ? location.point : undefined}
            onReady={onMapReady}
            covered={covered}
            accessibilityLabel="Map of your pickup area"
          />
        </Suspense>

        <SafeAreaView
          edges={['top', 'left', 'right']}
          style={styles.topRow}
          pointerEvents="box-none"
          onLayout={(event) => setTopRowHeight(event.nativeEvent.layout.height)}
        >
          <MapButton icon="menu" label="Open menu" onPress={() => setDrawerOpen(true)} />
          <MapButton
            icon="bell-outline"
            label="Notifications"
            onPress={() => void navigator.push('/notifications')}
          />
        </SafeAreaView>

        <View style={[styles.locate, { bottom: locateBottom }]}>
          <MapButton
            icon="crosshairs-gps"
            label="My location"
            loading={location.locating}
            onPress={() => void locator.locate()}
          />
        </View>

        <View
          style={styles.panel}
          onLayout={(event) => setPanelHeight(event.nativeEvent.layout.height)}
        >
          <View style={styles.handle} />
          <Text style={styles.greeting} accessibilityRole="header">
            Hello, {firstName}
          </Text>
          <Text style={styles.question}>Where would you like to go?</Text>

          {activeRide ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Resume ${memberText(activeRide, 'status').toLowerCase()} ride, ${memberText(activeRide, 'destinationAddress')}`}
              onPress={() => void _resumeRide(activeRide)}
              style={styles.resume}
            >
              <View style={styles.resumeIcon}>
                <MaterialCommunityIcons name="taxi" size={22} color={css.primary} />
              </View>
              <View style={styles.grow}>
                <Text style={styles.resumeTitle}>
                  Resume {memberText(activeRide, 'status').toLowerCase()} ride
                </Text>
                <Text style={styles.resumeAddress} numberOfLines={1} ellipsizeMode="tail">
                  {memberText(activeRide, 'destinationAddress')}
                </Text>
              </View>
              <MaterialCommunityIcons name="arrow-right" size={20} color={css.primary} />
            </Pressable>
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Where to?"
            onPress={() => void _bookRide()}
            style={styles.whereTo}
          >
            <MaterialCommunityIcons name="magnify" size={22} color={css.primary} />
            <Text style={styles.whereToText}>Where to?</Text>
            <MaterialCommunityIcons name="arrow-right" size={20} color={css.primary} />
          </Pressable>

          <View style={styles.tiles}>
            <SavedPlaceTile
              icon="home-outline"
              title="Home"
              subtitle={homePlace?.address ?? 'Set home'}
              onPress={() =>
                void (homePlace ? _bookSavedPlace(homePlace) : _editSavedPlace('HOME'))
              }
              onEdit={() => void _editSavedPlace('HOME')}
            />
            <SavedPlaceTile
              icon="briefcase-outline"
              title="Work"
              subtitle={workPlace?.address ?? 'Set work'}
              onPress={() =>
                void (workPlace ? _bookSavedPlace(workPlace) : _editSavedPlace('WORK'))
              }
              onEdit={() => void _editSavedPlace('WORK')}
            />
          </View>

          <Button
            mode="contained"
            onPress={() => void _bookRide()}
            style={styles.book}
            contentStyle={styles.bookContent}
            labelStyle={styles.bookLabel}
          >
            Book a Ride
          </Button>
        </View>
      </View>

      <RiderBottomNavigation currentIndex={0} />

      <HomeDrawer
        open={drawerOpen}
        topInset={insets.top}
        onClose={() => setDrawerOpen(false)}
        onOpen={openFromDrawer}
        onLogout={() => void _logout()}
      />
      <LogoutDialog visible={logoutQuestion.asking !== null} onAnswer={logoutQuestion.answer} />
      {sheet.asking ? (
        <SavedPlaceSheet
          label={sheet.asking.label}
          near={sheet.asking.near}
          onClose={sheet.answer}
        />
      ) : null}
    </View>
  );
}

function MapButton({
  icon,
  label,
  onPress,
  loading = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  loading?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={onPress}
      style={styles.mapButton}
    >
      {loading ? (
        <ActivityIndicator size={18} color={css.primary} />
      ) : (
        <MaterialCommunityIcons name={icon} size={24} color={css.primary} />
      )}
    </Pressable>
  );
}

function SavedPlaceTile({
  icon,
  title,
  subtitle,
  onPress,
  onEdit,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  onEdit: () => void;
}) {
  return (
    <View style={styles.tile}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${subtitle}`}
        onPress={onPress}
        style={styles.tileBody}
      >
        <MaterialCommunityIcons name={icon} size={22} color={css.primary} />
        <View style={styles.grow}>
          <Text style={styles.tileTitle}>
            {title}
            {WEB_WORD_BREAK}
          </Text>
          <Text style={styles.tileSubtitle} numberOfLines={1} ellipsizeMode="tail">
            {subtitle}
          </Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Edit ${title.toLowerCase()} address`}
        onPress={onEdit}
        hitSlop={8}
        style={styles.pencil}
      >
        <MaterialCommunityIcons name="pencil-outline" size={16} color={css.secondaryText} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.surface },
  body: { flex: 1, overflow: 'hidden' },
  mapFallback: { ...StyleSheet.absoluteFill, backgroundColor: css.chipFill },
  topRow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 16,
  },
  locate: { position: 'absolute', right: 16 },
  mapButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: css.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 5,
    boxShadow: '0px 3px 8px rgba(0, 0, 0, 0.2)',
  },
  panel: {
    position: 'absolute',
    ...phonePanel,
    bottom: 0,
    backgroundColor: css.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 18,
    boxShadow: '0px -6px 24px rgba(11, 61, 46, 0.12)',
  },
  handle: {
    alignSelf: 'center',
    width: 42,
    height: 5,
    borderRadius: 3,
    backgroundColor: css.divider,
    marginBottom: 14,
  },
  greeting: { fontSize: 24, fontWeight: '800', color: css.ink },
  question: { marginTop: 4, fontSize: 14, color: css.secondaryText },
  resume: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    backgroundColor: css.driverCard,
  },
  resumeIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: css.selectedBubble,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resumeTitle: { fontSize: 15, fontWeight: '700', color: css.ink },
  resumeAddress: { marginTop: 2, fontSize: 13, color: css.secondaryText },
  grow: { flex: 1, minWidth: 0 },
  whereTo: {
    marginTop: 14,
    height: 58,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: css.searchFill,
  },
  whereToText: { flex: 1, fontSize: 16, fontWeight: '600', color: css.ink },
  tiles: { marginTop: 12, flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderColor: css.cardBorder,
    borderRadius: 16,
  },
  tileBody: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    paddingLeft: 12,
    paddingRight: 34,
  },
  tileTitle: { fontSize: 14, fontWeight: '700', color: css.ink },
  tileSubtitle: { marginTop: 2, fontSize: 12, color: css.secondaryText },
  // 16-point glyph in a 24-point target, the smallest a finger or pointer should need.
  pencil: { position: 'absolute', top: 8, right: 8, padding: 4 },
  book: { marginTop: 14, borderRadius: 16 },
  bookContent: { height: 54 },
  bookLabel: { fontSize: 16, fontWeight: '700' },
});
