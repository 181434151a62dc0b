/*
 * Lets the rider set a pickup and a destination over a full-screen map, then go on to checkout.
 * Typing, focus and suggestion taps go to the booking controller, whose state comes back through
 * useController and drives the fields, suggestions, pins, route line and summary card. The map
 * reports in through onReady, after which the controller holds its camera handle. Whether a route
 * exists decides the panel's height, and that height also tells the map how much of it is covered.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type TextInput,
} from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../../../app/navigator';
import type { DestinationBookingArgs } from '../../../app/routes';
import { mapCoordinate } from '../../../core/geo/map-coordinate';
import { useAnimatedValue } from '../../../core/hooks/use-animated-value';
import { useOneAtATime } from '../../../core/hooks/use-one-at-a-time';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { css, OrvoColors } from '../../../core/theme/colors';
import type { MapController, MapMarker, MapPolyline } from '../../../platform/map/map-view';
import { usePlatform } from '../../../platform/platform-context';
import { MapsApiService } from '../api/maps-api-service';
import type { PlaceSuggestion } from '../api/maps-records';
import { LocationRow } from '../components/location-row';
import { RouteSummaryCard } from '../components/route-summary-card';
import { DestinationBookingController } from '../destination-booking';
import { useController } from '../../../core/store/use-controller';
import { PHONE_COLUMN_WIDTH, phonePanel } from '../../../ui/phone-column';

export { SEARCH_DEBOUNCE_MS } from '../destination-booking';
export { MIN_QUERY_LENGTH } from '../place-search';
/**
 * Caps the rows drawn, not the search: the controller's state may hold more suggestions than
 * these.
 */
export const MAX_SUGGESTIONS = 4;
/**
 * The two panel heights feed the animation, the controller's camera insets and the map's covered
 * area. All three read the same constants, so the map keeps its content clear of the panel as it
 * is actually drawn.
 */
export const PANEL_HEIGHT = 315;
export const PANEL_HEIGHT_WITH_ROUTE = 445;
const PANEL_CORNER_RADIUS = 24;
const BACK_INSET = 16;
const BACK_SIZE = 44;
const PANEL_ANIMATION_MS = 260;
const INITIAL_ZOOM = 14;
export const ROUTE_LINE_ID = 'orvo-route';
/**
 * Fractions of the pin image: half its width and its full height, so the tip at the bottom centre
 * touches the coordinate.
 */
const PIN_ANCHOR = { x: 0.5, y: 1 };

export function DestinationBookingScreen({ args }: { args: DestinationBookingArgs }) {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const insets = useSafeAreaInsets();
  const MapView = platform.MapView;

  // Held in state so the map gets the same object on each render. It stays on the pickup point the
  // screen was opened with, even when the rider later picks another.
  const [initialCamera] = useState(() => ({ target: args.pickupPoint, zoom: INITIAL_ZOOM }));
  const [state, booking] = useController(
    () =>
      new DestinationBookingController(
        new MapsApiService({ http: platform.http, storage: new AppStorageService(platform) }),
        args,
      ),
  );
  // These refs let the screen take focus away from both fields on a selection and give it to the
  // destination field on opening.
  const pickupInput = useRef<TextInput>(null);
  const destinationInput = useRef<TextInput>(null);
  // One checkout at a time: a second tap before the push lands must not open another.
  const openCheckout = useOneAtATime();

  const panelHeight = useAnimatedValue(PANEL_HEIGHT);
  const { pickupText, destinationText, suggestions, pickupPoint, destination, route } = state;
  // The effects below depend on this boolean rather than on the route object, so replacing one
  // route with another neither restarts the animation nor rebuilds the insets.
  const hasRoute = route !== null;

  // Grows the panel from 315 to 445 when a route appears and shrinks it back when the route goes.
  // Height is a layout property, which the native animation driver cannot animate, so this runs in
  // JavaScript. Stopping the old animation first keeps two from driving the same value.
  useEffect(() => {
    const animation = Animated.timing(panelHeight, {
      toValue: hasRoute ? PANEL_HEIGHT_WITH_ROUTE : PANEL_HEIGHT,
      duration: PANEL_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [hasRoute, panelHeight]);

  useEffect(() => {
    // After the first frame, so the field exists to take the focus and the map can report in.
    const frame = requestAnimationFrame(() => {
      // When the controller takes up a route from the screen's arguments there is nothing to type,
      // so the keyboard stays down. Otherwise the rider starts in the destination field.
      if (!booking.fetchGivenRoute()) destinationInput.current?.focus();
    });
    // Leaving before the frame arrives must not start a route request or move the focus.
    return () => cancelAnimationFrame(frame);
  }, [booking]);

  // Clears the focus and the keyboard so the map and the route are visible while the controller
  // works. Blurring the pickup field also reports focusPickup(false) through its onBlur. The
  // outcome arrives through state, so the promise is not awaited.
  const select = (suggestion: PlaceSuggestion) => {
    pickupInput.current?.blur();
    destinationInput.current?.blur();
    Keyboard.dismiss();
    void booking.select(suggestion);
  };

  // Does nothing while the controller has no checkout arguments to give. The push goes through
  // openCheckout, which is what holds back a second tap.
  const confirm = () => {
    const checkout = booking.checkoutArgs();
    if (!checkout) return;
    openCheckout(() => navigator.push('/checkout', checkout));
  };

  // Keeps one identity for as long as the controller lives, so a re-render on a keystroke does not
  // hand the map a new callback.
  const onMapReady = useCallback(
    (controller: MapController) => booking.attachMap(controller),
    [booking],
  );

  // The panel covers the bottom of the map, the status bar and the back button its top.
  const coveredTop = insets.top + BACK_INSET + BACK_SIZE;
  // Passes both panel heights at once, so the controller knows the space for either state and
  // needs another call only when the top changes. With a top inset of 24, coveredTop is 24 + 16 +
  // 44 = 84.
  useEffect(
    () =>
      booking.coverMap({
        top: coveredTop,
        panel: PANEL_HEIGHT,
        panelWithRoute: PANEL_HEIGHT_WITH_ROUTE,
      }),
    [booking, coveredTop],
  );
  // Memoised so the map sees a new object only when the top inset or the presence of a route
  // changes. It switches to the final height at once, while the panel is still animating towards
  // it.
  const covered = useMemo(
    () => ({ top: coveredTop, bottom: hasRoute ? PANEL_HEIGHT_WITH_ROUTE : PANEL_HEIGHT }),
    [coveredTop, hasRoute],
  );
  // The panel is opaque below its rounded corners, and spans the map in a phone-wide window
  // (in a wider one it is a column at the side): the map fetches no tiles wholly under it.
  const { width: windowWidth } = useWindowDimensions();
  // The corner radius is left out because the map shows through beside the rounded corners: 315 -
  // 24 = 291 without a route, 445 - 24 = 421 with one. In a wider window nothing counts as hidden,
  // since map remains visible beside the column.
  const hiddenBottom = windowWidth <= PHONE_COLUMN_WIDTH ? covered.bottom - PANEL_CORNER_RADIUS : 0;

  // Rebuilt only when what they show changes, not on every keystroke.
  const markers = useMemo<MapMarker[]>(() => {
    // The pickup pin is present from the start; the destination pin joins it only once a
    // destination has been chosen.
    const pins: MapMarker[] = [
      { id: 'pickup', position: pickupPoint, hue: 210, anchor: PIN_ANCHOR, title: 'Pickup' },
    ];
    if (destination) {
      pins.push({
        id: 'destination',
        position: mapCoordinate(destination.latitude, destination.longitude),
        hue: 120,
        anchor: PIN_ANCHOR,
        title: 'Destination',
      });
    }
    return pins;
  }, [pickupPoint, destination]);

  // No points means no line at all, rather than a line with an empty path. The array is rebuilt
  // only when the controller supplies a new routePoints value.
  const routeLines = useMemo<MapPolyline[]>(
    () =>
      state.routePoints.length === 0
        ? []
        : [
            {
              id: ROUTE_LINE_ID,
              points: state.routePoints,
              color: OrvoColors.primary,
              width: 6,
              startCap: 'round',
              endCap: 'round',
              joint: 'mitre',
            },
          ],
    [state.routePoints],
  );

  // Later siblings draw on top, so the back button and the panel lie over the map. Suspense shows
  // a plain background while the map code loads, leaving the fields usable meanwhile. With
  // keyboardShouldPersistTaps set to "handled", a suggestion reacts to the first tap even with the
  // keyboard open. The index in each row's key keeps keys unique if two suggestions share a
  // placeId.
  return (
    <View style={styles.page}>
      <View style={StyleSheet.absoluteFill}>
        <Suspense fallback={<View style={styles.mapFallback} />}>
          <MapView
            initialCamera={initialCamera}
            markers={markers}
            polylines={routeLines}
            covered={covered}
            hiddenBottom={hiddenBottom}
            myLocationEnabled={false}
            onReady={onMapReady}
          />
        </Suspense>
      </View>

      <Pressable
        onPress={() => navigator.back()}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={[styles.back, { top: insets.top + BACK_INSET }]}
      >
        <MaterialCommunityIcons name="arrow-left" size={24} color={css.primary} />
      </Pressable>

      <Animated.View style={[styles.panel, { height: panelHeight }]}>
        <ScrollView
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.panelContent, { paddingBottom: insets.bottom + 16 }]}
        >
          <View style={styles.handle} />
          <LocationRow
            icon="crosshairs-gps"
            iconColor={css.brandGreen}
            hint="Choose pickup location"
            value={pickupText}
            inputRef={pickupInput}
            onChangeText={(text) => booking.typePickup(text)}
            onFocus={() => booking.focusPickup(true)}
            onBlur={() => booking.focusPickup(false)}
          />
          <LocationRow
            icon="map-marker"
            iconColor={css.primary}
            hint="Enter destination"
            value={destinationText}
            inputRef={destinationInput}
            onChangeText={(text) => booking.typeDestination(text)}
          />
          {state.loading ? (
            <ProgressBar
              indeterminate
              color={css.brandGreen}
              style={styles.progress}
              accessibilityLabel="Loading"
            />
          ) : null}
          {state.error ? (
            <Text style={styles.error} accessibilityLiveRegion="polite" accessibilityRole="alert">
              {state.error}
            </Text>
          ) : null}
          {suggestions.slice(0, MAX_SUGGESTIONS).map((suggestion, index) => (
            <SuggestionRow
              key={`${index}:${suggestion.placeId}`}
              onPress={() => select(suggestion)}
            >
              {suggestion.description}
            </SuggestionRow>
          ))}
          {route ? (
            <>
              <RouteSummaryCard route={route} />
              <Pressable
                onPress={confirm}
                accessibilityRole="button"
                style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
              >
                <Text style={styles.confirmText}>Confirm destination</Text>
              </Pressable>
            </>
          ) : null}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * Takes its text as a plain string because the same value serves as both the visible label and the
 * accessibility name. Long descriptions are cut after two lines, but the accessibility name keeps
 * the full text.
 */
function SuggestionRow({ children, onPress }: { children: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // The pin glyph is decoration; the place is the row's whole name.
      accessibilityLabel={children}
      style={({ pressed }) => [styles.suggestion, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="map-marker-outline" size={20} color={css.primary} />
      <Text style={styles.suggestionText} numberOfLines={2} ellipsizeMode="tail">
        {children}
      </Text>
    </Pressable>
  );
}

/**
 * The back button's size and inset, and the panel's corner radius, come from the constants above
 * because the covered area is computed from them too. Changing a number only here would leave the
 * map's insets out of step with the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.surface },
  mapFallback: { flex: 1, backgroundColor: css.mapFallback },
  back: {
    position: 'absolute',
    left: BACK_INSET,
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BACK_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: css.white,
    elevation: 4,
    shadowColor: css.black,
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  panel: {
    position: 'absolute',
    ...phonePanel,
    bottom: 0,
    borderTopLeftRadius: PANEL_CORNER_RADIUS,
    borderTopRightRadius: PANEL_CORNER_RADIUS,
    backgroundColor: css.white,
    elevation: 12,
    shadowColor: css.black,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    overflow: 'hidden',
  },
  panelContent: { paddingHorizontal: 16, paddingTop: 10, gap: 10 },
  handle: {
    alignSelf: 'center',
    width: 42,
    height: 5,
    borderRadius: 3,
    backgroundColor: css.handleGrey,
    marginBottom: 4,
  },
  progress: { height: 3, borderRadius: 2 },
  error: { color: css.error, fontSize: 13 },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderRadius: 10,
  },
  suggestionText: { flex: 1, fontSize: 14, color: css.ink },
  pressed: { opacity: 0.7 },
  confirm: {
    height: 55,
    marginTop: 4,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: css.primary,
  },
  confirmText: { color: css.white, fontSize: 16, fontWeight: '700' },
});
