import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Suspense, useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../../../app/navigator';
import type { DestinationBookingArgs } from '../../../app/routes';
import { mapCoordinate, type MapCoordinate } from '../../../core/geo/map-coordinate';
import { decodePolyline } from '../../../core/geo/polyline';
import { useAnimatedValue } from '../../../core/hooks/use-animated-value';
import { useMounted } from '../../../core/hooks/use-mounted';
import { MapsApiException } from '../../../core/http/api-exceptions';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { css, OrvoColors } from '../../../core/theme/colors';
import type { MapController, MapMarker, MapPolyline } from '../../../platform/map/map-view';
import { usePlatform } from '../../../platform/platform-context';
import { MapsApiService } from '../api/maps-api-service';
import type { PlaceLocation, PlaceSuggestion, RoutePreview } from '../api/maps-records';
import { LocationRow } from '../components/location-row';
import { RouteSummaryCard } from '../components/route-summary-card';

export const SEARCH_DEBOUNCE_MS = 400;
export const MIN_QUERY_LENGTH = 2;
export const MAX_SUGGESTIONS = 4;
export const PANEL_HEIGHT = 315;
export const PANEL_HEIGHT_WITH_ROUTE = 445;
const PANEL_ANIMATION_MS = 260;
const INITIAL_ZOOM = 14;
const PICKUP_ZOOM = 15;
const ROUTE_PADDING = 72;
export const ROUTE_LINE_ID = 'orvo-route';
const PIN_ANCHOR = { x: 0.5, y: 1 };

/** What the asynchronous steps read: the newest values, not those of the render they began in. */
interface BookingModel {
  pickupPoint: MapCoordinate;
  pickupAddress: string;
  destination: PlaceLocation | null;
  suggestionsForPickup: boolean;
}

export function DestinationBookingScreen({ args }: { args: DestinationBookingArgs }) {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  const [maps] = useState(
    () => new MapsApiService({ http: platform.http, storage: new AppStorageService(platform) }),
  );
  const MapView = platform.MapView;

  const [initialCamera] = useState(() => ({ target: args.pickupPoint, zoom: INITIAL_ZOOM }));
  const [pickupText, setPickupText] = useState(args.pickupAddress);
  const [destinationText, setDestinationText] = useState(args.destination?.address ?? '');
  const [suggestions, setSuggestions] = useState<readonly PlaceSuggestion[]>([]);
  const [destination, setDestination] = useState<PlaceLocation | null>(args.destination ?? null);
  const [route, setRoute] = useState<RoutePreview | null>(null);
  const [routeLines, setRouteLines] = useState<MapPolyline[]>([]);
  const [loading, setLoading] = useState(false);
  const [pickupPoint, setPickupPoint] = useState(args.pickupPoint);
  const [pickupAddress, setPickupAddress] = useState(args.pickupAddress);
  const [error, setError] = useState<string | null>(null);

  const model = useRef<BookingModel>({
    pickupPoint: args.pickupPoint,
    pickupAddress: args.pickupAddress,
    destination: args.destination ?? null,
    suggestionsForPickup: false,
  });
  const pickupInput = useRef<TextInput>(null);
  const destinationInput = useRef<TextInput>(null);
  const mapController = useRef<MapController | null>(null);
  const debounceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A search answer counts only while no newer query (or a choice) has replaced it.
  const searchSeq = useRef(0);
  // Place and route answers count only while the rider has not typed or chosen again since.
  const choiceSeq = useRef(0);
  // The newest selection ends the loading state; an older one finishing early does not.
  const loadingOwner = useRef(0);
  const checkoutOpen = useRef(false);

  const panelHeight = useAnimatedValue(PANEL_HEIGHT);
  const hasRoute = route !== null;

  useEffect(() => {
    const animation = Animated.timing(panelHeight, {
      toValue: hasRoute ? PANEL_HEIGHT_WITH_ROUTE : PANEL_HEIGHT,
      duration: PANEL_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [hasRoute, panelHeight]);

  useEffect(
    () => () => {
      if (debounceTimer.current) clearTimeout(debounceTimer.current);
    },
    [],
  );

  const cancelDebounce = () => {
    if (debounceTimer.current) clearTimeout(debounceTimer.current);
    debounceTimer.current = null;
  };

  const updatePickup = (place: PlaceLocation): MapCoordinate => {
    const point = mapCoordinate(place.latitude, place.longitude);
    model.current.pickupPoint = point;
    model.current.pickupAddress = place.address;
    setPickupPoint(point);
    setPickupAddress(place.address);
    setPickupText(place.address);
    return point;
  };

  const updateDestination = (place: PlaceLocation | null) => {
    model.current.destination = place;
    setDestination(place);
  };

  const dropRoute = () => {
    setRoute(null);
    setRouteLines([]);
  };

  const _fitRoute = async (a: MapCoordinate, b: MapCoordinate) => {
    const southWest = {
      latitude: Math.min(a.latitude, b.latitude),
      longitude: Math.min(a.longitude, b.longitude),
    };
    const northEast = {
      latitude: Math.max(a.latitude, b.latitude),
      longitude: Math.max(a.longitude, b.longitude),
    };
    mapController.current?.animateToBounds(southWest, northEast, ROUTE_PADDING);
  };

  /** Failures go to the caller, which owns the loading state and the message. */
  const _calculateRoute = async (target: PlaceLocation, seq: number) => {
    const origin = model.current.pickupPoint;
    const preview = await maps.route(
      origin.latitude,
      origin.longitude,
      target.latitude,
      target.longitude,
    );
    if (!isMounted() || seq !== choiceSeq.current) return;
    // Decoded before anything is shown: a malformed line leaves no route at all.
    const points = decodePolyline(preview.encodedPolyline);
    setRoute(preview);
    setRouteLines([
      {
        id: ROUTE_LINE_ID,
        points,
        color: OrvoColors.primary,
        width: 6,
        startCap: 'round',
        endCap: 'round',
        joint: 'mitre',
      },
    ]);
    await _fitRoute(origin, mapCoordinate(target.latitude, target.longitude));
  };

  /** Runs one place or route fetch under the loading bar, showing only the maps client's text. */
  const runLoading = async (seq: number, work: () => Promise<void>) => {
    loadingOwner.current = seq;
    setLoading(true);
    try {
      await work();
    } catch (failure) {
      if (failure instanceof MapsApiException && isMounted() && seq === choiceSeq.current) {
        setError(failure.message);
      }
      // Anything else (a malformed answer) shows nothing; the loading bar still ends.
    } finally {
      if (isMounted() && loadingOwner.current === seq) setLoading(false);
    }
  };

  const openWithDestination = useEffectEvent(() => {
    const saved = args.destination;
    if (!saved) {
      destinationInput.current?.focus();
      return;
    }
    const seq = ++choiceSeq.current;
    void runLoading(seq, () => _calculateRoute(saved, seq));
  });

  useEffect(() => {
    // After the first frame, so the field exists to take the focus and the map can report in.
    const frame = requestAnimationFrame(() => openWithDestination());
    return () => cancelAnimationFrame(frame);
  }, []);

  const _handlePickupFocus = (focused: boolean) => {
    if (focused && pickupText.trim() === args.pickupAddress.trim()) {
      searchSeq.current += 1;
      setPickupText('');
      setSuggestions([]);
      setError(null);
    } else if (!focused && pickupText.trim() === '') {
      setPickupText(model.current.pickupAddress);
    }
  };

  const _search = (query: string, forPickup: boolean) => {
    cancelDebounce();
    const seq = ++searchSeq.current;
    choiceSeq.current += 1;
    const trimmed = query.trim();
    dropRoute();
    if (!forPickup) updateDestination(null);
    setError(null);
    if (trimmed.length < MIN_QUERY_LENGTH) {
      setSuggestions([]);
      return;
    }
    debounceTimer.current = setTimeout(async () => {
      debounceTimer.current = null;
      const near = model.current.pickupPoint;
      try {
        const found = await maps.autocomplete(trimmed, near.latitude, near.longitude);
        if (!isMounted() || seq !== searchSeq.current) return;
        model.current.suggestionsForPickup = forPickup;
        setSuggestions(found);
      } catch (failure) {
        if (failure instanceof MapsApiException && isMounted() && seq === searchSeq.current) {
          setError(failure.message);
        }
      }
    }, SEARCH_DEBOUNCE_MS);
  };

  const _select = async (suggestion: PlaceSuggestion) => {
    const forPickup = model.current.suggestionsForPickup;
    pickupInput.current?.blur();
    destinationInput.current?.blur();
    Keyboard.dismiss();
    // The typed query is settled by this choice: a search still due or on its way is stale.
    cancelDebounce();
    searchSeq.current += 1;
    const seq = ++choiceSeq.current;
    setSuggestions([]);
    setError(null);
    await runLoading(seq, async () => {
      const place = await maps.placeDetails(suggestion.placeId);
      if (!isMounted() || seq !== choiceSeq.current) return;
      if (!forPickup) {
        setDestinationText(place.address);
        updateDestination(place);
        await _calculateRoute(place, seq);
        return;
      }
      const remembered = model.current.destination;
      const point = updatePickup(place);
      dropRoute();
      if (remembered) {
        await _calculateRoute(remembered, seq);
      } else {
        mapController.current?.animateTo(point, PICKUP_ZOOM);
      }
    });
  };

  const _confirm = () => {
    if (!destination || !route || checkoutOpen.current) return;
    // One checkout at a time: a second tap before the push lands must not open another.
    checkoutOpen.current = true;
    void navigator
      .push('/checkout', { pickupPoint, pickupAddress, destination, routePreview: route })
      .finally(() => {
        checkoutOpen.current = false;
      });
  };

  const onMapReady = useCallback((controller: MapController) => {
    mapController.current = controller;
  }, []);

  const markers: MapMarker[] = [
    { id: 'pickup', position: pickupPoint, hue: 210, anchor: PIN_ANCHOR, title: 'Pickup' },
  ];
  if (destination) {
    markers.push({
      id: 'destination',
      position: mapCoordinate(destination.latitude, destination.longitude),
      hue: 120,
      anchor: PIN_ANCHOR,
      title: 'Destination',
    });
  }

  return (
    <View style={styles.page}>
      <View style={StyleSheet.absoluteFill}>
        <Suspense fallback={<View style={styles.mapFallback} />}>
          <MapView
            initialCamera={initialCamera}
            markers={markers}
            polylines={routeLines}
            myLocationEnabled={false}
            onReady={onMapReady}
          />
        </Suspense>
      </View>

      <Pressable
        onPress={() => navigator.back()}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={[styles.back, { top: insets.top + 16 }]}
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
            onChangeText={(text) => {
              setPickupText(text);
              _search(text, true);
            }}
            onFocus={() => _handlePickupFocus(true)}
            onBlur={() => _handlePickupFocus(false)}
          />
          <LocationRow
            icon="map-marker"
            iconColor={css.primary}
            hint="Enter destination"
            value={destinationText}
            inputRef={destinationInput}
            onChangeText={(text) => {
              setDestinationText(text);
              _search(text, false);
            }}
          />
          {loading ? (
            <ProgressBar
              indeterminate
              color={css.brandGreen}
              style={styles.progress}
              accessibilityLabel="Loading"
            />
          ) : null}
          {error ? (
            <Text style={styles.error} accessibilityLiveRegion="polite" accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
          {suggestions.slice(0, MAX_SUGGESTIONS).map((suggestion, index) => (
            <SuggestionRow
              key={`${index}:${suggestion.placeId}`}
              onPress={() => void _select(suggestion)}
            >
              {suggestion.description}
            </SuggestionRow>
          ))}
          {route ? (
            <>
              <RouteSummaryCard route={route} />
              <Pressable
                onPress={_confirm}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.surface },
  mapFallback: { flex: 1, backgroundColor: '#E4ECE8' },
  back: {
    position: 'absolute',
    left: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: css.white,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: css.white,
    elevation: 12,
    shadowColor: '#000000',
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
    backgroundColor: '#D5DBD8',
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
