import { Platform, type TextStyle } from 'react-native';

/**
 * Lets a word longer than its line (a name without spaces) break anywhere rather than run out of
 * its panel. Android's text layout already breaks such a word; the browser needs to be told.
 */
export const WRAP_ANYWHERE: TextStyle =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as unknown as TextStyle) : {};

/**
 * Text drawn only inside its own box: a name of stacked combining marks would otherwise reach up
 * over the heading above it.
 */
export const CLIPPED: TextStyle = { overflow: 'hidden' };
