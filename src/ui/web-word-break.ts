import { Platform } from 'react-native';

/**
 * Two texts drawn one above the other read as one word on the web ("HomeSet home"), so a name
 * built from them never matches what is seen. A trailing space on the first closes the gap; it
 * hangs at the end of its line, so the layout does not move. Phones read texts apart anyway.
 */
export const WEB_WORD_BREAK = Platform.OS === 'web' ? ' ' : '';
