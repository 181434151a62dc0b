/*
 * Shows one ride through whichever view its tracking state calls for: a spinner, a retry page, the
 * live map with its sheet, a receipt or a cancellation notice. The screen component creates the
 * API clients and the tracking controller, and reads the controller's state through useController.
 * State flows down as props, while taps travel back up as controller calls or in-ride actions. The
 * live view also gives the controller its map and the height of the sheet. Leaving by Back is
 * blocked or released from the same state that picks the view.
 */
import { Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOrvoNavigation } from '../../../app/navigator';
import type { SearchingForDriverArgs } from '../../../app/routes';
import { AppStorageService } from '../../../core/services/app-storage-service';
import { RiderRealtimeService } from '../../../core/services/rider-realtime-service';
import { TripEventFeedback } from '../../../core/services/trip-event-feedback';
import { useController } from '../../../core/store/use-controller';
import { argbWithOpacity, css, OrvoColors } from '../../../core/theme/colors';
import type { MapCircle, MapController, MapMarker } from '../../../platform/map/map-view';
import { usePlatform } from '../../../platform/platform-context';
import { useSnackBar } from '../../../ui/snack-bar-host';
import { MapsApiService } from '../../home/api/maps-api-service';
import type { RideRequestStatus } from '../../home/api/maps-records';
import { PaymentsApiService } from '../../payments/api/payments-api-service';
import { LiveRideSheet, type RideActions } from '../components/live-ride-sheet';
import { RideCancelledView } from '../components/ride-cancelled-view';
import { RiderReceiptView } from '../components/rider-receipt-view';
import {
  DESTINATION_MARKER_TITLE,
  driverName,
  PICKUP_MARKER_TITLE,
  RETRY,
} from '../live-ride-texts';
import { returnHome } from '../return-home';
import {
  isDriverAssigned,
  rideFocus,
  RideTrackingController,
  rideTrackingMode,
  shownDriverPosition,
  type RideTrackingState,
} from '../ride-tracking-controller';
import { useInRideActions } from '../use-in-ride-actions';
import { useLastUpdated } from '../use-last-updated';

export const INITIAL_ZOOM = 14.5;
export const SEARCH_CIRCLE_ID = 'driver-search';
export const SEARCH_RADIUS_METERS = 1300;
/** The sheet never covers more of the screen than this; its content scrolls beyond. */
const SHEET_MAX_SHARE = 0.78;

/**
 * Both colours are computed once at module load, so the circles memo in the live view can use them
 * without listing them as dependencies.
 */
const SEARCH_CIRCLE_FILL = argbWithOpacity(OrvoColors.brandGreen, 0.12);
const SEARCH_CIRCLE_STROKE = argbWithOpacity(OrvoColors.brandGreen, 0.45);

/**
 * Back leaves the live view only once a driver is on the ride; during the search (and any
 * state without a driver) the rider stays with the ride they paid for. Other modes never block.
 */
export function isBackBlocked(state: RideTrackingState): boolean {
  // Without the mode test, a ride with no driver that failed to load or was cancelled would hold
  // the rider on a page that has nothing live to stay for.
  return rideTrackingMode(state) === 'live' && !isDriverAssigned(state.ride);
}

/** Follows one paid ride from the search for a driver to its receipt. */
export function SearchingForDriverScreen({ args }: { args: SearchingForDriverArgs }) {
  const platform = usePlatform();
  const navigator = useOrvoNavigation();
  const snackBar = useSnackBar();
  // State rather than a memo, because React may discard a memo's value and build it again. With no
  // setter taken, these objects keep their identity for the life of the screen, and both API
  // services share one storage instance.
  const [clients] = useState(() => {
    const storage = new AppStorageService(platform);
    const maps = new MapsApiService({ http: platform.http, storage });
    const payments = new PaymentsApiService({ http: platform.http, storage });
    return { storage, maps, payments };
  });
  const { maps, payments } = clients;
  const [state, controller] = useController(
    () =>
      new RideTrackingController({
        rideRequestId: args.rideRequestId,
        maps,
        storage: clients.storage,
        realtime: new RiderRealtimeService({ http: platform.http, storage: clients.storage }),
        feedback: new TripEventFeedback(platform),
        lifecycle: platform.appLifecycle,
        // The controller reports through this callback, so it needs no link to the snack bar host
        // itself.
        showMessage: (message) => snackBar.show(message),
        lastSeen: clients.storage.lastSeen(),
      }),
  );
  const { cancelRide, shareTrip, contactDriver, openSafety, dialogs, dialogOpen } =
    useInRideActions(controller, payments);
  // Each handler takes the ride from its caller instead of closing over the state. The memo
  // therefore depends on the callbacks alone, and a new driver position does not by itself give
  // the sheet a new actions object.
  const actions = useMemo<RideActions>(
    () => ({
      cancelRide: (ride) => void cancelRide(ride),
      shareTrip: (ride) => void shareTrip(ride),
      // The number may be missing and is passed on as it is; contactDriver checks it and reports
      // the problem, for calls and messages alike.
      callDriver: (ride) => void contactDriver('tel', ride.driverPhoneNumber),
      messageDriver: (ride) => void contactDriver('sms', ride.driverPhoneNumber),
      openSafety,
    }),
    [cancelRide, shareTrip, contactDriver, openSafety],
  );

  const blocked = isBackBlocked(state);
  // Whatever setBackBlocked returns becomes the effect's cleanup, so putting braces around this
  // body without a return would drop it. The dependency is the boolean and not the state, so
  // redraws that leave the answer unchanged do not run the effect again.
  useEffect(() => navigator.setBackBlocked(blocked), [navigator, blocked]);

  // The dialogs outlive a change of mode: a cancellation's result stays up even when the
  // cancelled ride loads underneath it.
  return (
    <>
      <View style={styles.fill} aria-hidden={dialogOpen}>
        <TrackingMode state={state} controller={controller} maps={maps} actions={actions} />
      </View>
      {dialogs}
    </>
  );
}

/**
 * The non-null assertions below rest on rideTrackingMode: it may answer 'receipt' only when both
 * ride and receipt are set, and 'cancelled' or 'live' only when there is a ride. There is no
 * default case, so a new mode needs its own branch here or the function ends without a view.
 */
function TrackingMode({
  state,
  controller,
  maps,
  actions,
}: {
  state: RideTrackingState;
  controller: RideTrackingController;
  maps: MapsApiService;
  actions: RideActions;
}) {
  const navigator = useOrvoNavigation();
  switch (rideTrackingMode(state)) {
    case 'loading':
      return (
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={css.brandGreen} accessibilityLabel="Loading" />
        </View>
      );
    case 'loadFailed':
      return (
        <View style={[styles.centred, styles.failed]}>
          <Text style={styles.failedText}>{state.error}</Text>
          <Button mode="contained" onPress={() => void controller.load()} style={styles.retry}>
            {RETRY}
          </Button>
          {/* Opened from its address, a ride that does not load has nothing below it. */}
          {!navigator.canGoBack() && (
            <Button mode="text" onPress={() => returnHome(navigator)} style={styles.retry}>
              Return home
            </Button>
          )}
        </View>
      );
    case 'receipt':
      return (
        <RiderReceiptView rideRequestId={state.ride!.id} receipt={state.receipt!} maps={maps} />
      );
    case 'cancelled':
      return <RideCancelledView ride={state.ride!} onReturnHome={() => returnHome(navigator)} />;
    // The ride is passed separately from the state so that the live view can treat it as non-null
    // throughout.
    case 'live':
      return (
        <LiveRideView state={state} ride={state.ride!} controller={controller} actions={actions} />
      );
  }
}

/**
 * Mounted only in live mode, so its local state ends with that mode. If the ride becomes live
 * again, the sheet is measured afresh and the opening camera is taken from the ride as it is then.
 */
function LiveRideView({
  state,
  ride,
  controller,
  actions,
}: {
  state: RideTrackingState;
  ride: RideRequestStatus;
  controller: RideTrackingController;
  actions: RideActions;
}) {
  const platform = usePlatform();
  const insets = useSafeAreaInsets();
  const screenSize = useWindowDimensions();
  const MapView = platform.MapView;
  // How much of the map the sheet covers, as it settles: camera moves and the map's
  // attribution keep clear of it.
  const [sheetHeight, setSheetHeight] = useState(0);
  const onSheetHeight = useCallback(
    (height: number) => {
      // The height has two readers: the map gets it through the covered prop, the controller
      // through setCoveredArea. Updating only one would leave the attribution and the camera moves
      // working from different heights.
      setSheetHeight(height);
      controller.setCoveredArea({ bottom: height });
    },
    [controller],
  );
  // Keeps the same object until the height changes, so other redraws do not hand the map a new
  // prop.
  const covered = useMemo(() => ({ bottom: sheetHeight }), [sheetHeight]);

  // The first camera follows the status at opening; later moves come from the controller.
  const [initialCamera] = useState(() => ({
    target: rideFocus(ride),
    zoom: INITIAL_ZOOM,
  }));

  const lastUpdated = useLastUpdated(state.snapshotReadAt);
  const driver = shownDriverPosition(state);
  const driverTitle = driverName(ride);
  // The dependencies are the coordinates rather than the ride, so a reload that brings a new ride
  // object with the same places keeps the same list. The driver position is compared by identity
  // and rebuilds the list whenever a new object arrives.
  const markers = useMemo<MapMarker[]>(() => {
    const list: MapMarker[] = [
      {
        id: 'pickup',
        position: { latitude: ride.pickupLatitude, longitude: ride.pickupLongitude },
        hue: 120,
        title: PICKUP_MARKER_TITLE,
      },
      {
        id: 'destination',
        position: { latitude: ride.destinationLatitude, longitude: ride.destinationLongitude },
        hue: 0,
        title: DESTINATION_MARKER_TITLE,
      },
    ];
    if (driver) list.push({ id: 'driver', position: driver, hue: 210, title: driverTitle });
    return list;
  }, [
    ride.pickupLatitude,
    ride.pickupLongitude,
    ride.destinationLatitude,
    ride.destinationLongitude,
    driver,
    driverTitle,
  ]);

  const circles = useMemo<MapCircle[]>(
    () => [
      {
        id: SEARCH_CIRCLE_ID,
        center: { latitude: ride.pickupLatitude, longitude: ride.pickupLongitude },
        radiusMeters: SEARCH_RADIUS_METERS,
        fillColor: SEARCH_CIRCLE_FILL,
        strokeColor: SEARCH_CIRCLE_STROKE,
        strokeWidth: 2,
      },
    ],
    [ride.pickupLatitude, ride.pickupLongitude],
  );

  // These callbacks stay the same for as long as the controller does, so the map and the sheet do
  // not receive new handlers on each redraw.
  const onMapReady = useCallback((map: MapController) => controller.attachMap(map), [controller]);
  const onToggle = useCallback(() => controller.toggleDetails(), [controller]);
  const onRetryMatching = useCallback(
    (current: RideRequestStatus) => void controller.retryMatching(current),
    [controller],
  );

  // The sheet sits outside the Suspense boundary, so the ride's details and actions are usable
  // while the map is still loading. Its height limit follows the window: on a screen 800 high it
  // is 800 × 0.78 = 624.
  return (
    <View style={styles.page}>
      <Suspense fallback={<View style={styles.mapFallback} />}>
        <MapView
          initialCamera={initialCamera}
          markers={markers}
          circles={circles}
          myLocationEnabled={false}
          compassEnabled
          onReady={onMapReady}
          covered={covered}
          accessibilityLabel="Map of your ride"
        />
      </Suspense>
      <LiveRideSheet
        ride={ride}
        stale={state.locationStale}
        expanded={state.detailsExpanded}
        startCode={state.startCode}
        error={state.error}
        lastUpdated={lastUpdated}
        retrying={state.retrying}
        cancelling={state.cancelling}
        actions={actions}
        onToggle={onToggle}
        onRetryMatching={onRetryMatching}
        insets={insets}
        maxHeight={screenSize.height * SHEET_MAX_SHARE}
        onHeight={onSheetHeight}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: css.surface },
  mapFallback: { flex: 1, backgroundColor: css.surface },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: css.white },
  failed: { padding: 28 },
  failedText: { textAlign: 'center', color: css.primary, fontSize: 15 },
  retry: { marginTop: 16 },
});
