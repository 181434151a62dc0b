import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Snackbar } from 'react-native-paper';

import { css } from '../core/theme/colors';
import { PHONE_COLUMN_WIDTH } from './phone-column';

export const SNACK_BAR_DURATION_MS = 4000;

/** Paper's own margin around the message. */
const SNACK_BAR_MARGIN = 8;

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  action?: SnackBarAction;
  /** Milliseconds on screen; `'untilDismissed'` keeps it until closed or its action is used. */
  duration?: number | 'untilDismissed';
  /**
   * Which edge of the window the message takes its strip at. Screens whose next control sits
   * at the bottom (the code screen's keypad) show theirs at the top, so the keypad stays put.
   */
  placement?: 'bottom' | 'top';
}

export interface SnackBarMessenger {
  show(message: string, options?: SnackBarOptions): void;
  hide(): void;
}

const SnackBarContext = createContext<SnackBarMessenger | null>(null);

export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('useSnackBar must be used inside SnackBarHost.');
  return messenger;
}

interface Shown {
  id: number;
  message: string;
  options: SnackBarOptions;
}

/** The app-wide messenger: one message at a time; a new one replaces the old. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  // The edge of the last message, kept while it fades out so it does not jump across.
  const [top, setTop] = useState(false);
  /**
   * Each message gets a snack bar of its own. The kit's snack bar, asked to show again while its
   * previous message is still fading out, lets that fade end by hiding itself for good; a message
   * raised just after another left (a resume, an action that leads to a new message) would then
   * never appear.
   */
  const [instance, setInstance] = useState(0);
  const insets = useSafeAreaInsets();
  const windowWidth = useWindowDimensions().width;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(1);

  const hide = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setShown(null);
  }, []);

  const show = useCallback((message: string, options: SnackBarOptions = {}) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const id = nextId.current++;
    setShown({ id, message, options });
    setTop(options.placement === 'top');
    setInstance(id);
    const duration = options.duration ?? SNACK_BAR_DURATION_MS;
    if (duration !== 'untilDismissed') {
      timer.current = setTimeout(() => {
        timer.current = null;
        setShown((current) => (current?.id === id ? null : current));
      }, duration);
    }
  }, []);

  // A message still counting down must not outlive the host.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const messenger = useMemo(() => ({ show, hide }), [show, hide]);
  const action = shown?.options.action;
  const sticky = shown?.options.duration === 'untilDismissed';

  const snackBar = (
    <Snackbar
      key={instance}
      visible={shown !== null}
      onDismiss={hide}
      // The host runs its own timer so "until dismissed" messages really stay.
      duration={Number.POSITIVE_INFINITY}
      action={
        action
          ? {
              label: action.label,
              onPress: () => {
                hide();
                action.onPress();
              },
            }
          : undefined
      }
      // A phone's width at most, centred in a wide window.
      style={{ width: Math.min(PHONE_COLUMN_WIDTH, windowWidth - 2 * SNACK_BAR_MARGIN) }}
      wrapperStyle={
        top ? [styles.strip, { paddingTop: insets.top, paddingBottom: 0 }] : styles.strip
      }
      onIconPress={sticky ? hide : undefined}
      icon={sticky ? 'close' : undefined}
      iconAccessibilityLabel="Dismiss"
      accessibilityLiveRegion="polite"
    >
      {shown?.message ?? ''}
    </Snackbar>
  );

  // The message takes a strip of its own at the window's edge and the screen is laid out in
  // what is left, so it never lies over anything: not the button that raised it, not a
  // screen's bottom actions or bar, not the end of a list scrolled all the way down.
  return (
    <SnackBarContext.Provider value={messenger}>
      <View style={styles.fill}>
        {top ? snackBar : null}
        <View style={styles.fill}>{children}</View>
        {top ? null : snackBar}
      </View>
    </SnackBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: {
    position: 'relative',
    bottom: undefined,
    width: '100%',
    alignItems: 'center',
    backgroundColor: css.surface,
  },
});
