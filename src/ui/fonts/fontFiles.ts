import { type FontFamily, type FontWeightName, fontName } from '@/ui/theme';

/**
 * The two families of the app, from fonts under the SIL Open Font License: "Spotify" is Montserrat,
 * "Common" is Roboto. Only the weights the screens use are shipped. Android embeds the TTF files at
 * build time (app.json); the web loads compact WOFF2 copies made by scripts/makeWebFonts.ts.
 */
export interface FontFile {
  readonly family: FontFamily;
  readonly weight: FontWeightName;
  /** The TTF file inside node_modules. */
  readonly ttf: string;
}

export const FONT_FILES: readonly FontFile[] = [
  {
    family: 'Spotify',
    weight: 'thin',
    ttf: '@expo-google-fonts/montserrat/100Thin/Montserrat_100Thin.ttf',
  },
  {
    family: 'Spotify',
    weight: 'regular',
    ttf: '@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf',
  },
  {
    family: 'Spotify',
    weight: 'bold',
    ttf: '@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf',
  },
  {
    family: 'Spotify',
    weight: 'extraBold',
    ttf: '@expo-google-fonts/montserrat/800ExtraBold/Montserrat_800ExtraBold.ttf',
  },
  {
    family: 'Common',
    weight: 'regular',
    ttf: '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
  },
  {
    family: 'Common',
    weight: 'semiBold',
    ttf: '@expo-google-fonts/roboto/600SemiBold/Roboto_600SemiBold.ttf',
  },
  { family: 'Common', weight: 'bold', ttf: '@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf' },
];

export const fontFileName = (file: FontFile) => fontName(file.family, file.weight);
