import { Montserrat_100Thin } from '@expo-google-fonts/montserrat/100Thin';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Montserrat_800ExtraBold } from '@expo-google-fonts/montserrat/800ExtraBold';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';

import { fontName } from './theme';

/**
 * The two families of the app, from fonts under the SIL Open Font License: "Spotify" is Montserrat,
 * "Common" is Roboto. Only the weights the screens use are loaded, since they hold up the first screen.
 */
export const APP_FONTS = {
  [fontName('Spotify', 'thin')]: Montserrat_100Thin,
  [fontName('Spotify')]: Montserrat_400Regular,
  [fontName('Spotify', 'bold')]: Montserrat_700Bold,
  [fontName('Spotify', 'extraBold')]: Montserrat_800ExtraBold,
  [fontName('Common')]: Roboto_400Regular,
  [fontName('Common', 'semiBold')]: Roboto_600SemiBold,
  [fontName('Common', 'bold')]: Roboto_700Bold,
};
