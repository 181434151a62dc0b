import type { ViewStyle } from 'react-native';

/**
 * The widest a form, a list or a panel over the map grows. On a phone it is the whole width;
 * in a wide browser window the content keeps a phone's column instead of stretching its
 * buttons and lines across the screen, and the map around a panel stays in view.
 */
export const PHONE_COLUMN_WIDTH = 480;

/** For content laid out in the page's flow: a centred column. */
export const phoneColumn: ViewStyle = {
  width: '100%',
  maxWidth: PHONE_COLUMN_WIDTH,
  alignSelf: 'center',
};

/**
 * For a panel pinned to the bottom of a map: the whole width of a phone; in a wide window a
 * column at the left, beside the middle of the map where its camera puts the pins.
 */
export const phonePanel: ViewStyle = {
  left: 0,
  right: 0,
  maxWidth: PHONE_COLUMN_WIDTH,
};
