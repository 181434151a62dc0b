/*
 * Draws the rider's home page: a map with a pickup pin, a bottom panel for starting or resuming a
 * ride, and a drawer with logout. A HomeController supplies the state shown here and handles the
 * taps, reaching back into the screen through callbacks for messages, the logout question and the
 * place editor. Sizes measured by onLayout go into local state and from there to the map and the
 * controller's locator. The locator receives the map once onReady fires, and the tile hold-back is
 * not lifted before that. Handlers here choose the route from what the controller returns, so a
 * booking or logout that yields nothing leaves the rider on this page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../../../app/navigator';
import type { ArglessRouteName } from '../../../app/routes';
import type { MapCoordinate } from '../../../core/geo/map-coordinate';
import { useConfirm, useQuestion } from '../../../core/hooks/use-confirm';
import { useOneAtATime } from '../../../core/hooks/use-one-at-a-time';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { useController } from '../../../core/store/use-controller';
import { css } from '../../../core/theme/colors';
import type { MapController, MapMarker } from '../../../platform/map/map-view';
import { usePlatform } from '../../../platform/platform-context';
import type { IconName } from '../../../ui/icons/icon';
import { phonePanel } from '../../../ui/phone-column';
import { RiderBottomNavigation } from '../../../ui/rider-bottom-navigation';
import { useSnackBar } from '../../../ui/snack-bar-host';
import { WEB_WORD_BREAK } from '../../../ui/web-word-break';
import { AuthApiService } from '../../auth/api/auth-api-service';
import { RiderApiService } from '../../profile/api/rider-api-service';
import type {
  RiderActiveRide,
  RiderSavedPlace,
  SavedPlaceLabel,
} from '../../profile/api/rider-records';
import { HomeDrawer, LogoutDialog } from '../components/home-drawer';
import { SavedPlaceSheet } from '../components/saved-place-sheet';
import { HomeController } from '../home-controller';
import { DEFAULT_PICKUP_POINT } from '../home-location';

/**
 * Kept at module level so the map gets the same object on each render. It points at the default
 * pickup, which is where the map starts before any position is known.
 */
const INITIAL_CAMERA = { target: DEFAULT_PICKUP_POINT, zoom: 13.5 };
/**
 * Lower limit, not a fixed offset: a tall panel pushes the button higher, see locateBottom.
 */
const LOCATE_BUTTON_BOTTOM = 330;
/**
 * Shared by the panel's style and the hiddenBottom sum, which must agree. Map shows through beside
 * the rounded corners, so a full-width panel 400 high hides 400 - 28 = 372 points of map, not 400.
 */
const PANEL_CORNER_RADIUS = 28;

/**
 * What the place editor needs to open. The controller's editPlace callback packs its two arguments
 * into this, and the SavedPlaceSheet at the end of the page unpacks them.
 */
interface OpenSheet {
  label: SavedPlaceLabel;
  near: MapCoordinate;
}

export function HomePlaceholderScreen() {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const snackBar = useSnackBar();
  const insets = useSafeAreaInsets();
  // Bridges a controller call and a rendered dialog: ask sets asking, which shows LogoutDialog,
  // and the dialog's onAnswer passes the rider's choice back through answer.
  const logoutQuestion = useConfirm();
  // Same bridge for the place editor. The answer is the saved place or null, so code that awaits
  // it has to handle null.
  const sheet = useQuestion<OpenSheet, RiderSavedPlace | null>(null);
  const [state, home] = useController(() => {
    // One storage instance serves both the rider API and the controller, so the two work through
    // the same object.
    const storage = new AppStorageService(platform);
    return new HomeController({
      rider: new RiderApiService({ http: platform.http, storage }),
      storage,
      auth: new AuthApiService({ http: platform.http }),
      location: platform.location,
      lifecycle: platform.appLifecycle,
      // This callback and the two after it are the controller's way to the UI. It holds no
      // component or hook itself, which is why messages and questions are passed in as functions.
      showMessage: (message) => snackBar.show(message),
      confirmLogout: () => logoutQuestion.ask('confirm'),
      editPlace: (label, near) => sheet.ask({ label, near }),
    });
  });
  const { location, firstName, homePlace, workPlace, activeRide } = state;
  // Used as a dependency of onMapReady and of the cover effect below, so a different locator would
  // be given the map callback and the measurements anew.
  const locator = home.locator;
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Zero means not measured yet: the cover effect skips it and hiddenBottom stays 0.
  const [panelHeight, setPanelHeight] = useState(0);
  const [panelWidth, setPanelWidth] = useState(0);
  // Compared with panelWidth to tell a phone layout from a wide window. With a body of 390 and a
  // panel of 390 the panel hides the map's bottom; with a body of 1200 and a panel of 480 it hides
  // nothing across the full width, so hiddenBottom is 0.
  const [bodyWidth, setBodyWidth] = useState(0);
  // Until the map has the camera on the rider (or the search for them ends), the map fetches
  // no tiles of its starting area: a rider on a weak cell would pay for streets never shown.
  const [mapAttached, setMapAttached] = useState(false);
  // The top row of buttons, safe area included: the map's visible part starts below it.
  const [topRowHeight, setTopRowHeight] = useState(0);

  // Memoized so that re-renders, which each layout measurement causes, do not hand the map a new
  // onReady.
  const onMapReady = useCallback(
    (map: MapController) => {
      // Attach before raising the flag: mapAttached is what lets awaitingCamera turn false, so the
      // locator should hold the map by then.
      locator.attachMap(map);
      setMapAttached(true);
    },
    [locator],
  );
  // True before the map is attached, and afterwards while a first search is running. Once located
  // is true, a repeated search (locating true, located true) gives false, so tapping the locate
  // button does not hold tiles back again. A search that ends without a position also gives false,
  // and the map then loads where it stands.
  const awaitingCamera = !mapAttached || (location.locating && !location.located);
  // The panel is opaque below its rounded corners; in a wide window it is a column at the
  // side, and the map beside it is seen.
  const hiddenBottom =
    panelWidth > 0 && panelWidth >= bodyWidth ? Math.max(0, panelHeight - PANEL_CORNER_RADIUS) : 0;

  // The booking panel covers the bottom of the map and the buttons its top: the pickup is
  // centred in what is left.
  const covered = useMemo(
    () => ({ top: topRowHeight, bottom: panelHeight }),
    [topRowHeight, panelHeight],
  );
  // Runs again when the panel or top row changes size, for example when the resume card appears
  // and the panel grows. Because covered is memoized, unrelated renders do not send the same
  // measurements again.
  useEffect(() => {
    if (panelHeight > 0) locator.coverMap(covered);
  }, [locator, panelHeight, covered]);

  // A double tap must not stack two booking screens: the second open waits until the first
  // booking screen is closed again.
  const openOne = useOneAtATime();
  // Called without a place by the search row and the main button, and with one by a filled Home or
  // Work tile.
  const book = async (place?: RiderSavedPlace) => {
    // This wait happens outside the one-at-a-time guard; the guard covers the push alone.
    const args = await home.booking(place);
    // A falsy result means no booking screen opens. The arrow returns the push promise, giving
    // openOne something to wait on.
    if (args) openOne(() => navigator.push('/destination', args));
  };

  // Takes the ride as an argument, so the id pushed is that of the card that was tapped, even if
  // activeRide changes meanwhile.
  const resumeRide = async (ride: RiderActiveRide) => {
    // The await matters: without it returnedFromRide would run as soon as the ride screen was
    // requested, rather than after the push has finished.
    await navigator.push('/searching-for-driver', { rideRequestId: ride.id });
    home.returnedFromRide();
  };

  const logout = async () => {
    // Closed before asking, so the confirmation dialog does not compete with an open drawer. If
    // the rider declines, they are back on the plain home page.
    setDrawerOpen(false);
    if (await home.logout()) navigator.clearStack('/login');
  };

  // Accepts just the routes that take no arguments, since none are passed on. It replaces this
  // screen, whereas the bell button pushes on top of it.
  const openFromDrawer = (route: ArglessRouteName) => {
    setDrawerOpen(false);
    navigator.replace(route);
  };

  // Rebuilt when the point changes, not on each render. The anchor x 0.5, y 1 is the bottom centre
  // of the pin, so its tip marks the spot. The pin is drawn even before a position is found, while
  // myLocation is passed to the map only when located is true.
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

  // The platform supplies the component. If it suspends while loading, the Suspense boundary shows
  // a plain fill in its place, and the buttons and panel, being outside that boundary, stay
  // usable.
  const MapView = platform.MapView;
  // Keeps the button 16 points above the panel once that exceeds the minimum: a panel of 300 gives
  // max(330, 316) = 330, one of 420 gives 436.
  const locateBottom = Math.max(LOCATE_BUTTON_BOTTOM, panelHeight + 16);

  // Order matters here: the top row, locate button and panel follow the map so they are drawn over
  // it. The top row spans the full width, and box-none lets touches between its two buttons reach
  // the map. The bottom navigation sits outside the body, so panelHeight does not include it. An
  // empty Home or Work tile opens the editor instead of booking, and its pencil edits in both
  // cases. The place sheet is mounted only while a question is open, so it starts fresh for each
  // one.
  return (
    <View style={styles.page}>
      <View style={styles.body} onLayout={(event) => setBodyWidth(event.nativeEvent.layout.width)}>
        <Suspense fallback={<View style={styles.mapFallback} />}>
          <MapView
            initialCamera={INITIAL_CAMERA}
            markers={markers}
            myLocationEnabled={location.located}
            myLocation={location.located ? location.point : undefined}
            onReady={onMapReady}
            covered={covered}
            hiddenBottom={hiddenBottom}
            awaitingCamera={awaitingCamera}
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
          onLayout={(event) => {
            // Feeds three things at once: the covered area, hiddenBottom and the locate button's
            // offset.
            setPanelHeight(event.nativeEvent.layout.height);
            setPanelWidth(event.nativeEvent.layout.width);
          }}
        >
          <View style={styles.handle} />
          <Text style={styles.greeting} accessibilityRole="header">
            Hello, {firstName}
          </Text>
          <Text style={styles.question}>Where would you like to go?</Text>

          {activeRide ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Resume ${activeRide.status.toLowerCase()} ride, ${activeRide.destinationAddress}`}
              onPress={() => void resumeRide(activeRide)}
              style={styles.resume}
            >
              <View style={styles.resumeIcon}>
                <MaterialCommunityIcons name="taxi" size={22} color={css.primary} />
              </View>
              <View style={styles.grow}>
                <Text style={styles.resumeTitle}>
                  Resume {activeRide.status.toLowerCase()} ride
                </Text>
                <Text style={styles.resumeAddress} numberOfLines={1} ellipsizeMode="tail">
                  {activeRide.destinationAddress}
                </Text>
              </View>
              <MaterialCommunityIcons name="arrow-right" size={20} color={css.primary} />
            </Pressable>
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Where to?"
            onPress={() => void book()}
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
              onPress={() => void (homePlace ? book(homePlace) : home.editSavedPlace('HOME'))}
              onEdit={() => void home.editSavedPlace('HOME')}
            />
            <SavedPlaceTile
              icon="briefcase-outline"
              title="Work"
              subtitle={workPlace?.address ?? 'Set work'}
              onPress={() => void (workPlace ? book(workPlace) : home.editSavedPlace('WORK'))}
              onEdit={() => void home.editSavedPlace('WORK')}
            />
          </View>

          <Button
            mode="contained"
            onPress={() => void book()}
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
        onLogout={() => void logout()}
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
  /**
   * Passed by the locate button alone; the other map buttons rely on the false default.
   */
  loading?: boolean;
}) {
  // While loading, the press is disabled, so the button cannot start a second search, and the
  // state is announced as busy. The spinner replaces the icon inside a fixed 48-point circle, so
  // nothing shifts.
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
  /**
   * Either the saved address or a prompt such as "Set home". It is also read out in the
   * accessibility label, so a screen reader user learns whether the place is set.
   */
  subtitle: string;
  onPress: () => void;
  onEdit: () => void;
}) {
  // The two pressables are siblings, not nested, so a tap on the pencil does not also fire
  // onPress. The pencil comes second and lies over the body's right edge; its hitSlop of 8 widens
  // the 24-point target to 40.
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

/**
 * Some values depend on each other. The pencil takes up 8 + 24 = 32 points from the tile's right
 * edge, and tileBody's paddingRight of 34 keeps the address clear of it. The minWidth of 0 on grow
 * and tile lets a long address shrink to an ellipsis instead of widening its row. The locate style
 * has no bottom because it is set inline from the panel height. In panel, keys written after the
 * phonePanel spread win over the same keys inside it.
 */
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
    borderTopLeftRadius: PANEL_CORNER_RADIUS,
    borderTopRightRadius: PANEL_CORNER_RADIUS,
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
  // The kit's label keeps its own 20-point line, shorter than a 16-point font needs: Firefox
  // clips the letters to it.
  bookLabel: { fontSize: 16, lineHeight: 22, fontWeight: '700' },
});
