import type { TextStyle } from 'react-native';

import { fontStack } from '@/ui/fonts/fontStack';

/** Colours by role. */
export const colors = {
  accent: '#1DB954',
  screenBackground: '#212121',
  dialogBackground: '#151515',
  topBar: '#121212',
  /** Loading and progress lines, notes: light enough for small text on every background. */
  statusText: '#A7A7A7',
  secondaryText: '#BDBDBD',
  hint: '#D6D6D6',
  disabled: '#C8E6C9',
  text: '#FFFFFF',
  /** Labels on the accent: white on this green is too faint to read, as Spotify's own buttons show. */
  onAccent: '#121212',
  /** The label of a control that cannot be pressed, on the disabled colour. */
  onDisabled: '#4D4D4D',
  /** The ring around the control that has the keyboard's focus. */
  focusRing: '#FFFFFF',
  /** The ripple a press draws over a button or row on Android. */
  pressRipple: 'rgba(255, 255, 255, 0.24)',
} as const;

export type FontFamily = 'Spotify' | 'Common';
export type FontWeightName = 'thin' | 'regular' | 'semiBold' | 'bold' | 'extraBold';

const WEIGHT_SUFFIX: Record<FontWeightName, string> = {
  thin: '-Thin',
  regular: '',
  semiBold: '-SemiBold',
  bold: '-Bold',
  extraBold: '-ExtraBold',
};

/**
 * The registered name of one weight of a family. Custom fonts cannot pick a weight by fontWeight on
 * Android, so each weight is registered under a name of its own.
 */
export function fontName(family: FontFamily, weight: FontWeightName = 'regular'): string {
  return family + WEIGHT_SUFFIX[weight];
}

export function font(
  family: FontFamily,
  size: number,
  weight: FontWeightName = 'regular',
): TextStyle {
  return { fontFamily: fontStack(fontName(family, weight)), fontSize: size };
}

/**
 * The colour pairs the screens draw, with the contrast each needs (WCAG 2.2 AA): 4.5 for text, 3 for
 * the focus ring against what surrounds the control. A test holds the theme to them.
 */
export const CONTRAST_PAIRS: readonly (readonly [
  foreground: keyof typeof colors,
  background: keyof typeof colors,
  minimum: number,
])[] = [
  ['onAccent', 'accent', 4.5],
  ['onDisabled', 'disabled', 4.5],
  ['text', 'screenBackground', 4.5],
  ['text', 'dialogBackground', 4.5],
  ['text', 'topBar', 4.5],
  ['statusText', 'screenBackground', 4.5],
  ['statusText', 'dialogBackground', 4.5],
  ['statusText', 'topBar', 4.5],
  ['secondaryText', 'screenBackground', 4.5],
  ['secondaryText', 'dialogBackground', 4.5],
  ['hint', 'screenBackground', 4.5],
  ['accent', 'dialogBackground', 4.5],
  ['accent', 'screenBackground', 4.5],
  ['focusRing', 'screenBackground', 3],
  ['focusRing', 'dialogBackground', 3],
  ['focusRing', 'topBar', 3],
];
