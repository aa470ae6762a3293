import type { TextStyle } from 'react-native';

import { fontStack } from './fonts/font_stack';

/** Colours by role. */
export const colors = {
  accent: '#1DB954',
  screenBackground: '#212121',
  dialogBackground: '#151515',
  topBar: '#121212',
  statusText: '#8D8D8D',
  secondaryText: '#BDBDBD',
  hint: '#D6D6D6',
  disabled: '#C8E6C9',
  text: '#FFFFFF',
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
