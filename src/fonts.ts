import { Montserrat_100Thin } from '@expo-google-fonts/montserrat/100Thin';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Montserrat_800ExtraBold } from '@expo-google-fonts/montserrat/800ExtraBold';
import { Roboto_100Thin } from '@expo-google-fonts/roboto/100Thin';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';

import { fontName } from './theme';

/** The two families of the app, from fonts under the SIL Open Font License: Montserrat and Roboto. */
export const APP_FONTS = {
  [fontName('Spotify', 'thin')]: Montserrat_100Thin,
  [fontName('Spotify')]: Montserrat_400Regular,
  [fontName('Spotify', 'semiBold')]: Montserrat_600SemiBold,
  [fontName('Spotify', 'bold')]: Montserrat_700Bold,
  [fontName('Spotify', 'extraBold')]: Montserrat_800ExtraBold,
  [fontName('Common', 'thin')]: Roboto_100Thin,
  [fontName('Common')]: Roboto_400Regular,
  [fontName('Common', 'semiBold')]: Roboto_600SemiBold,
  [fontName('Common', 'bold')]: Roboto_700Bold,
  [fontName('Common', 'extraBold')]: Roboto_800ExtraBold,
};
