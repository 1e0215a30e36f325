// One import per weight, so that only these five faces ship.
import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { useFonts } from 'expo-font';

import { montserratFaces } from './faces';
import type { AppFonts } from './types';

/**
 * The keys are the family names text styles must use, taken from montserratFaces so that the
 * registered names cannot drift from that table. Built once at module level, so every render
 * passes the same object.
 */
const faces = {
  [montserratFaces[300]]: Montserrat_300Light,
  [montserratFaces[400]]: Montserrat_400Regular,
  [montserratFaces[500]]: Montserrat_500Medium,
  [montserratFaces[600]]: Montserrat_600SemiBold,
  [montserratFaces[700]]: Montserrat_700Bold,
};

export const appFonts = {
  // Being a hook, it must be called unconditionally while a component renders; the pair useFonts
  // returns already has the [ready, error] shape.
  useAppFonts: () => useFonts(faces),
} satisfies AppFonts;
