import { Nunito_200ExtraLight } from '@expo-google-fonts/nunito/200ExtraLight';
import { Nunito_300Light } from '@expo-google-fonts/nunito/300Light';
import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_500Medium } from '@expo-google-fonts/nunito/500Medium';
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { Nunito_800ExtraBold } from '@expo-google-fonts/nunito/800ExtraBold';
import { Nunito_900Black } from '@expo-google-fonts/nunito/900Black';
import { loadAsync, useFonts } from 'expo-font';

import { fontFaces, type FontsAdapter } from './fonts.types';

// On the phone the TTF files ship inside the app and load in a moment.
const files = {
  [fontFaces.extraLight]: Nunito_200ExtraLight,
  [fontFaces.light]: Nunito_300Light,
  [fontFaces.regular]: Nunito_400Regular,
  [fontFaces.medium]: Nunito_500Medium,
  [fontFaces.semiBold]: Nunito_600SemiBold,
  [fontFaces.bold]: Nunito_700Bold,
  [fontFaces.extraBold]: Nunito_800ExtraBold,
  [fontFaces.black]: Nunito_900Black,
};

let started = false;

export const fonts = {
  load() {
    if (started) return;
    started = true;
    // The hook below waits for the same loads; a failure shows in it.
    loadAsync(files).catch(() => undefined);
  },
  useFontsReady() {
    const [loaded, error] = useFonts(files);
    return loaded || error !== null;
  },
} satisfies FontsAdapter;
