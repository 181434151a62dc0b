/*
 * Draws the panel at the bottom of the live ride screen, either as a one-line summary or as the
 * full trip details. The sheet measures its handle and its content, works out a target height from
 * them and animates towards it, reporting that height to its owner. Whether it is expanded, which
 * request is running and what each button does all come from the props, so a press only calls back
 * to the owner. Redraws are filtered by a comparison that ignores the driver's position, because
 * that arrives far more often than anything visible here changes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Platform as RNPlatform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import { formatNaira } from '../../../core/format/money';
import { useAnimatedValue } from '../../../core/hooks/use-animated-value';
import { css } from '../../../core/theme/colors';
import { rideStage, type RideRequestStatus } from '../../home/api/maps-records';
import {
  brandingText,
  cancelButtonLabel,
  compactSubtitle,
  compactTitle,
  driverName,
  etaText,
  handleLabel,
  handleText,
  liveSubtitle,
  liveTitle,
  PAID_WITH_PAYSTACK,
  SEARCH_AGAIN,
  STALE_LOCATION_NOTICE,
  START_CODE_HEADING,
  unbreakablePlate,
  vehicleParts,
} from '../live-ride-texts';
import { etaMinutes, isCancellable, isDriverAssigned } from '../ride-tracking-controller';
import { phonePanel } from '../../../ui/phone-column';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** What the sheet's buttons do: the in-ride actions of the screen showing it. */
export interface RideActions {
  cancelRide(ride: RideRequestStatus): void;
  shareTrip(ride: RideRequestStatus): void;
  callDriver(ride: RideRequestStatus): void;
  messageDriver(ride: RideRequestStatus): void;
  openSafety(): void;
}

/**
 * Length of one height change, whether it comes from toggling, new content or a new limit.
 */
export const SHEET_ANIMATION_MS = 260;
const CONTENT_SIDE = 22;
/**
 * Half a pulse: the badge takes this long to grow and as long again to shrink, so a full cycle
 * lasts 3000 ms.
 */
export const PULSE_MS = 1500;

export interface LiveRideSheetProps {
  ride: RideRequestStatus;
  /**
   * Set when the driver's position is out of date. It turns the compact subtitle to the delay
   * colour and, once a driver is assigned, adds a notice to the details.
   */
  stale: boolean;
  expanded: boolean;
  /**
   * Null hides the code; a known code still waits until the ride's stage is ARRIVED.
   */
  startCode: string | null;
  error: string | null;
  /** How old the ride shown is, when it is a kept snapshot rather than a live answer. */
  lastUpdated?: string | null;
  /**
   * Disables "search again" and swaps its icon for a spinner, so a second press cannot start
   * another search.
   */
  retrying: boolean;
  /**
   * Disables the cancel button and shows a spinner in place of its label.
   */
  cancelling: boolean;
  actions: RideActions;
  /**
   * The sheet does not flip itself: the owner must answer with a new expanded value.
   */
  onToggle: () => void;
  onRetryMatching: (ride: RideRequestStatus) => void;
  /** The system insets the content keeps clear of (not the top: the sheet sits at the bottom). */
  insets: { left: number; right: number; bottom: number };
  /** The most the sheet may cover; the rest of its content scrolls. */
  maxHeight: number;
  /** Called with the sheet's height as it settles, for whoever keeps the map clear of it. */
  onHeight?: (height: number) => void;
}

/**
 * What the sheet shows of a ride: all of it but where the driver is, and the arrival time only
 * in the whole minutes it is shown in.
 */
function shownOnSheet(ride: RideRequestStatus): string {
  // JSON.stringify leaves out undefined members, so position changes vanish from the text, and two
  // arrival times that give the same whole minutes compare equal. Members added to the ride later
  // count as visible through the spread. If the sheet ever shows the driver's position, take those
  // members off this list, or the sheet will stay out of date.
  return JSON.stringify({
    ...ride,
    driverLatitude: undefined,
    driverLongitude: undefined,
    driverLocationUpdatedAt: undefined,
    driverEtaSeconds: etaMinutes(ride),
  });
}

/**
 * The live screen draws again on every driver position (about one a second) and every poll
 * brings the ride anew (its driver's place and arrival time to the second): the sheet draws
 * again only when something it shows has changed.
 */
function sameSheet(before: LiveRideSheetProps, after: LiveRideSheetProps): boolean {
  // Keys of both sides are needed because optional props may be present on one side only: going by
  // the old props alone would miss a lastUpdated that has just appeared.
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]) as Set<
    keyof LiveRideSheetProps
  >;
  for (const key of keys) {
    // Compared by identity, so the owner must keep insets, actions and the callbacks stable
    // between draws. A fresh insets object with the same numbers counts as a change and defeats
    // the filter.
    if (key !== 'ride' && !Object.is(before[key], after[key])) return false;
  }
  // The identity test spares writing out both rides when the object is the same. When a redraw is
  // skipped, the buttons keep the ride of the last draw, so the driver's position in the ride they
  // pass on can be older than the latest poll.
  return before.ride === after.ride || shownOnSheet(before.ride) === shownOnSheet(after.ride);
}

/** The panel over the map's lower edge: progress, driver, start code, route, fare, actions. */
export const LiveRideSheet = memo(function LiveRideSheet(props: LiveRideSheetProps) {
  const { expanded, onToggle, insets, maxHeight, onHeight } = props;
  const bottomInset = insets.bottom;
  // Starts at zero, so the sheet first appears by growing up from the bottom edge.
  const height = useAnimatedValue(0);
  const [handleHeight, setHandleHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  // The content's height is stored without the bottom inset and the inset is added back here, so a
  // changed inset corrects the target before a new measurement arrives. With a handle of 50,
  // content measured at 334 and an inset of 34, the stored height is 300 and the target 50 + 300 +
  // 34 = 384. If maxHeight is 360, the sheet stops there and the last 24 scroll.
  const target = Math.min(maxHeight, handleHeight + contentHeight + bottomInset);

  useEffect(() => {
    // Until the handle has been measured the target would be wrong, so the sheet stays at zero and
    // the owner is told nothing.
    if (handleHeight === 0) return;
    // Height is a layout property, which the native driver cannot animate, so this runs on the
    // JavaScript side.
    const animation = Animated.timing(height, {
      toValue: target,
      duration: SHEET_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // Reports the final height as the move begins, once per target rather than once per frame, so
    // the owner can adjust the map alongside it. A new onHeight function also reruns the effect
    // and reports again.
    onHeight?.(target);
    // Stopping leaves the height where it is, so when the target changes midway the next animation
    // carries on from there without a jump.
    return () => animation.stop();
  }, [height, target, handleHeight, onHeight]);

  // Toggling swaps the content at once; its onLayout then stores the new natural height, which
  // changes the target and sets the sheet moving. The content sits inside the scroll view so that
  // it is measured at full height even while the sheet is shorter.
  return (
    <Animated.View style={[styles.sheet, { height }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={handleLabel(expanded)}
        accessibilityState={{ expanded }}
        onPress={onToggle}
        onLayout={(event) => setHandleHeight(event.nativeEvent.layout.height)}
        style={styles.handle}
      >
        <View style={styles.handleBar} />
        <View style={styles.handleRow}>
          <MaterialCommunityIcons
            name={expanded ? 'chevron-down' : 'chevron-up'}
            size={20}
            color={css.primary}
          />
          <Text style={styles.handleText}>{handleText(expanded)}</Text>
        </View>
      </Pressable>
      <ScrollView style={styles.scroll}>
        {/* Measured on its own: the natural height of what the sheet has to show. */}
        <View
          style={[
            styles.content,
            {
              paddingBottom: 16 + bottomInset,
              paddingLeft: CONTENT_SIDE + insets.left,
              paddingRight: CONTENT_SIDE + insets.right,
            },
          ]}
          onLayout={(event) => setContentHeight(event.nativeEvent.layout.height - bottomInset)}
        >
          {expanded ? <TripDetails {...props} /> : <CompactTripSummary {...props} />}
        </View>
      </ScrollView>
    </Animated.View>
  );
}, sameSheet);

/**
 * The collapsed view has no buttons of its own: errors, cancelling and searching again appear only
 * when the sheet is expanded.
 */
function CompactTripSummary({ ride, stale }: LiveRideSheetProps) {
  const assigned = isDriverAssigned(ride);
  // Null means there is no arrival time to show, and the texts then take the full width.
  const eta = etaText(ride, stale);
  return (
    <View style={styles.compact}>
      <View style={styles.compactBadge}>
        <MaterialCommunityIcons
          name={assigned ? 'taxi' : 'magnify'}
          size={24}
          color={css.brandGreen}
        />
      </View>
      <View style={styles.compactTexts}>
        <Text style={styles.compactTitle}>{compactTitle(ride)}</Text>
        <Text
          style={[styles.compactLine, stale ? styles.delayText : styles.secondary]}
          numberOfLines={1}
        >
          {compactSubtitle(ride, stale)}
        </Text>
      </View>
      {eta !== null && <Text style={styles.compactEta}>{eta}</Text>}
    </View>
  );
}

/**
 * The title, route and fare are drawn for any ride. The driver card, quick actions, start code and
 * arrival time need an assigned driver, while the two wide buttons follow the ride's own state: an
 * expired search offers another try, and a cancellable ride offers cancelling.
 */
function TripDetails(props: LiveRideSheetProps) {
  const { ride, stale, startCode, error, retrying, cancelling, actions, onRetryMatching } = props;
  // An omitted lastUpdated becomes null here, so the single null test below covers both cases;
  // undefined would pass that test and draw an empty line.
  const { lastUpdated = null } = props;
  const assigned = isDriverAssigned(ride);
  // Worked out for any ride, but drawn only inside the assigned-driver block, unlike in the
  // compact summary.
  const eta = etaText(ride, stale);
  return (
    <View>
      <StatusBadge assigned={assigned} />
      <Text style={styles.title} accessibilityRole="header">
        {liveTitle(ride)}
      </Text>
      <Text style={styles.subtitle}>{liveSubtitle(ride)}</Text>
      {lastUpdated !== null && (
        <Text style={styles.lastUpdated} accessibilityLiveRegion="polite">
          {lastUpdated}
        </Text>
      )}

      {assigned && stale && (
        <View style={styles.delayBox}>
          <Text style={styles.delayBoxText}>{STALE_LOCATION_NOTICE}</Text>
        </View>
      )}

      {assigned && (
        <>
          <DriverCard ride={ride} />
          <View style={styles.quickActions}>
            <QuickAction icon="phone" label="Call" onPress={() => actions.callDriver(ride)} />
            <QuickAction
              icon="message-text"
              label="Message"
              onPress={() => actions.messageDriver(ride)}
            />
            <QuickAction
              icon="share-variant"
              label="Share"
              onPress={() => actions.shareTrip(ride)}
            />
            <QuickAction icon="shield-check" label="Safety" onPress={() => actions.openSafety()} />
          </View>
          {rideStage(ride) === 'ARRIVED' && startCode !== null && (
            <View style={styles.startCodeBox}>
              <Text style={styles.startCodeHeading}>{START_CODE_HEADING}</Text>
              <Text style={styles.startCode} accessibilityLabel={`Start code ${startCode}`}>
                {startCode}
              </Text>
            </View>
          )}
          {eta !== null && <Text style={styles.eta}>{eta}</Text>}
        </>
      )}

      <View style={styles.rows}>
        <AddressRow icon="crosshairs-gps" text={ride.pickupAddress} label="Pickup" />
        <View style={styles.rowGap} />
        <AddressRow icon="map-marker" text={ride.destinationAddress} label="Destination" />
      </View>

      <View style={styles.fareRow}>
        <Text style={styles.paid}>{PAID_WITH_PAYSTACK}</Text>
        <Text style={styles.fare}>{formatNaira(ride.estimatedFareNaira)}</Text>
      </View>

      {error !== null && (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}

      {ride.matchingExpired && (
        <Button
          mode="contained"
          icon={retrying ? () => <ActivityIndicator size={18} color={css.white} /> : 'refresh'}
          disabled={retrying}
          onPress={() => onRetryMatching(ride)}
          style={styles.wideButton}
        >
          {SEARCH_AGAIN}
        </Button>
      )}

      {isCancellable(ride) && (
        <Button
          mode="outlined"
          textColor={css.error}
          disabled={cancelling}
          onPress={() => actions.cancelRide(ride)}
          style={[styles.wideButton, styles.cancelButton]}
          accessibilityLabel={cancelButtonLabel(ride)}
        >
          {cancelling ? <ActivityIndicator size={20} color={css.error} /> : cancelButtonLabel(ride)}
        </Button>
      )}
    </View>
  );
}

function StatusBadge({ assigned }: { assigned: boolean }) {
  const icon = (
    <MaterialCommunityIcons name={assigned ? 'check' : 'taxi'} size={38} color={css.brandGreen} />
  );
  // Browsers run the pulse as a CSS animation: an Animated loop there would redraw the whole
  // screen through React on every frame.
  if (RNPlatform.OS === 'web') return <View style={[styles.badge, webPulse]}>{icon}</View>;
  // The native pulse is a component of its own because it uses hooks, which must not be called
  // after the early return for the web.
  return <NativePulse>{icon}</NativePulse>;
}

function NativePulse({ children }: { children: ReactNode }) {
  // Begins at the small end, matching where each cycle finishes, so the loop restarts without a
  // visible jump.
  const scale = useAnimatedValue(PULSE_MIN);
  useEffect(() => {
    // One leg of the pulse. Scale is a transform, which the native driver can animate, so the
    // pulse does not depend on the JavaScript thread for its frames.
    const step = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: PULSE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      });
    // Grows, then shrinks, for as long as the badge is mounted. On the 70-wide badge that runs
    // from 64.4 to 75.6 and back.
    const pulse = Animated.loop(Animated.sequence([step(PULSE_MAX), step(PULSE_MIN)]));
    pulse.start();
    // An endless loop has to be stopped on unmount, or it would go on running for a badge that is
    // gone.
    return () => pulse.stop();
  }, [scale]);
  return (
    <Animated.View style={[styles.badge, { transform: [{ scale }] }]}>{children}</Animated.View>
  );
}

/**
 * Both limits must stay above webPulse, which reads them as soon as the module loads. Sharing them
 * keeps the web and native pulses the same size.
 */
const PULSE_MIN = 0.92;
const PULSE_MAX = 1.08;

// react-native-web's CSS animation style members, which React Native's style types do not know.
const webPulse = {
  animationKeyframes: [
    { '0%': { transform: `scale(${PULSE_MIN})` }, '100%': { transform: `scale(${PULSE_MAX})` } },
  ],
  animationDuration: `${PULSE_MS}ms`,
  animationDirection: 'alternate',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'ease-in-out',
} as unknown as ViewStyle;

/** The car and its plate; a line may wrap before the plate, never inside it. */
function VehicleLine({ ride }: { ride: RideRequestStatus }) {
  const { lead, plate } = vehicleParts(ride);
  if (plate === '') return <Text style={styles.vehicle}>{lead}</Text>;
  // Browsers keep the plate whole with a CSS no-wrap style; elsewhere the text itself is changed
  // by unbreakablePlate so that it offers no place to break.
  return (
    <Text style={styles.vehicle}>
      {lead}
      {RNPlatform.OS === 'web' ? (
        <Text style={styles.plateWeb}>{plate}</Text>
      ) : (
        <Text>{unbreakablePlate(plate)}</Text>
      )}
    </Text>
  );
}

/**
 * A failed photo is remembered in this card alone. Collapsing the sheet unmounts the card, so
 * expanding it again gives the same address another try.
 */
function DriverCard({ ride }: { ride: RideRequestStatus }) {
  // Remembered per address, so a new photo gets its own chance to load.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  // The account icon stands in when there is no address or when this address has failed. If one
  // photo fails and the ride then brings a different address, the two no longer match and the new
  // image is loaded.
  const photo = ride.driverPhotoUrl;
  return (
    <View style={styles.driverCard}>
      <View style={styles.driverAvatar}>
        {photo !== undefined && photo !== failedPhoto ? (
          <Image
            source={{ uri: photo }}
            style={styles.driverPhoto}
            onError={() => setFailedPhoto(photo)}
            accessibilityLabel={`Photo of ${driverName(ride)}`}
          />
        ) : (
          <MaterialCommunityIcons name="account" size={26} color={css.white} />
        )}
      </View>
      <View style={styles.driverTexts}>
        <Text style={styles.driverName}>{driverName(ride)}</Text>
        <VehicleLine ride={ride} />
        <Text style={styles.branding}>{brandingText(ride)}</Text>
      </View>
      <MaterialCommunityIcons
        name="check-decagram"
        size={22}
        color={css.brandGreen}
        accessibilityLabel="Verified driver"
      />
    </View>
  );
}

/**
 * The label serves as both the visible caption and the accessible name, so the two cannot drift
 * apart.
 */
function QuickAction({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.quickAction, pressed && styles.pressed]}
    >
      <View style={styles.quickActionCircle}>
        <MaterialCommunityIcons name={icon} size={20} color={css.primary} />
      </View>
      <Text style={styles.quickActionLabel}>{label}</Text>
    </Pressable>
  );
}

function AddressRow({ icon, text, label }: { icon: IconName; text: string; label: string }) {
  // The row is read out as one element, such as "Pickup: " followed by the whole address, even
  // where the visible line is cut short with an ellipsis.
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${text}`}>
      <MaterialCommunityIcons name={icon} size={18} color={css.brandGreen} />
      <Text style={styles.rowText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

/**
 * Some styles are completed where they are used: compactLine has no colour because the caller adds
 * the delay or the secondary one, and content leaves its side and bottom padding to the insets.
 * The avatar's hidden overflow is what cuts the square 48 by 48 photo to a circle, and the sheet's
 * own clips content taller than the height it is animating through.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    ...phonePanel,
    bottom: 0,
    backgroundColor: css.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
    boxShadow: '0 -6px 24px rgba(11, 61, 46, 0.16)',
  },
  handle: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handleBar: { width: 42, height: 5, borderRadius: 3, backgroundColor: css.sheetHandle },
  handleRow: { marginTop: 7, flexDirection: 'row', alignItems: 'center', gap: 4 },
  handleText: { fontSize: 12, fontWeight: '800', color: css.primary },
  scroll: { flex: 1 },
  content: { paddingTop: 6 },
  compact: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  compactBadge: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: css.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compactTexts: { flex: 1 },
  compactTitle: { fontSize: 16, fontWeight: '900', color: css.primary },
  compactLine: { fontSize: 12, marginTop: 2 },
  compactEta: { fontSize: 14, fontWeight: '700', color: css.primary },
  secondary: { color: css.secondaryText },
  delayText: { color: css.delayText },
  badge: {
    alignSelf: 'center',
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: css.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 12,
    fontSize: 22,
    fontWeight: '900',
    color: css.primary,
    textAlign: 'center',
  },
  subtitle: { marginTop: 4, fontSize: 13, color: css.secondaryText, textAlign: 'center' },
  delayBox: {
    marginTop: 12,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: css.delaySurface,
  },
  delayBoxText: { fontSize: 12, fontWeight: '700', color: css.delayText, textAlign: 'center' },
  driverCard: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    backgroundColor: css.driverCard,
  },
  driverAvatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: css.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  driverPhoto: { width: 48, height: 48 },
  driverTexts: { flex: 1 },
  driverName: { fontSize: 15, fontWeight: '900', color: css.primary },
  vehicle: { fontSize: 12, color: css.secondaryText, marginTop: 1 },
  plateWeb: { whiteSpace: 'nowrap' } as object,
  branding: { fontSize: 11, color: css.primary, marginTop: 2 },
  quickActions: { marginTop: 12, flexDirection: 'row', justifyContent: 'space-evenly' },
  quickAction: { alignItems: 'center', paddingVertical: 6, paddingHorizontal: 8, borderRadius: 14 },
  pressed: { backgroundColor: css.paleGreen },
  quickActionCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: css.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickActionLabel: { marginTop: 4, fontSize: 10, fontWeight: '800', color: css.primary },
  startCodeBox: {
    marginTop: 12,
    borderRadius: 16,
    paddingVertical: 12,
    alignItems: 'center',
    backgroundColor: css.paleGreen,
  },
  startCodeHeading: { fontSize: 11, fontWeight: '900', color: css.primary },
  startCode: {
    marginTop: 4,
    fontSize: 30,
    fontWeight: '900',
    letterSpacing: 8,
    color: css.primary,
  },
  eta: { marginTop: 12, fontSize: 22, fontWeight: '900', color: css.primary, textAlign: 'center' },
  rows: { marginTop: 16 },
  rowGap: { height: 9 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginLeft: 10, fontSize: 12.5, color: css.primary },
  fareRow: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  paid: { fontWeight: '700', color: css.brandGreenText },
  fare: { fontSize: 20, fontWeight: '900', color: css.primary },
  error: { marginTop: 8, fontSize: 11, color: css.error },
  lastUpdated: {
    marginTop: 6,
    fontSize: 13,
    fontWeight: '700',
    color: css.ink,
    textAlign: 'center',
  },
  wideButton: { marginTop: 12, alignSelf: 'stretch' },
  cancelButton: { borderColor: css.error },
});
