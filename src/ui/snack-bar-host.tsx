import {
  createContext,
  type ComponentType,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { SNACK_BAR_DURATION_MS } from './snack-bar-duration';

export { SNACK_BAR_DURATION_MS };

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

/** What the bar that draws the messages is told. */
export interface SnackBarViewProps {
  visible: boolean;
  message: string;
  /** Runs the action and closes the message. */
  action?: SnackBarAction;
  /** A message kept until dismissed offers a close button. */
  sticky: boolean;
  placement: 'bottom' | 'top';
  onDismiss: () => void;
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

/**
 * The app-wide messenger: one message at a time; a new one replaces the old. `bar` draws
 * them; it is first drawn with the first message (the app hands in the UI kit's bar, whose
 * code the first screens do without), and then stays for its closing animations.
 */
export function SnackBarHost({
  children,
  bar: Bar,
}: {
  children: ReactNode;
  bar: ComponentType<SnackBarViewProps>;
}) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [used, setUsed] = useState(false);
  // The edge of the last message, kept while it fades out so it does not jump across.
  const [top, setTop] = useState(false);
  /**
   * Each message gets a bar of its own. The kit's snack bar, asked to show again while its
   * previous message is still fading out, lets that fade end by hiding itself for good; a message
   * raised just after another left (a resume, an action that leads to a new message) would then
   * never appear.
   */
  const [instance, setInstance] = useState(0);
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
    setUsed(true);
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

  const bar = used ? (
    <Bar
      key={instance}
      visible={shown !== null}
      message={shown?.message ?? ''}
      onDismiss={hide}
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
      sticky={shown?.options.duration === 'untilDismissed'}
      placement={top ? 'top' : 'bottom'}
    />
  ) : null;

  // The message takes a strip of its own at the window's edge and the screen is laid out in
  // what is left, so it never lies over anything: not the button that raised it, not a
  // screen's bottom actions or bar, not the end of a list scrolled all the way down.
  return (
    <SnackBarContext.Provider value={messenger}>
      <View style={styles.fill}>
        {top ? bar : null}
        <View style={styles.fill}>{children}</View>
        {top ? null : bar}
      </View>
    </SnackBarContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
