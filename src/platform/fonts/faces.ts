export type FontWeight = 300 | 400 | 500 | 600 | 700;

/**
 * Each weight ships as a face of its own: native platforms do not pick a face of a custom
 * family by weight, and the web would synthesise bold over a single face. The web declares the
 * same names in public/index.html.
 */
export const montserratFaces: Readonly<Record<FontWeight, string>> = {
  300: 'Montserrat_300Light',
  400: 'Montserrat_400Regular',
  500: 'Montserrat_500Medium',
  600: 'Montserrat_600SemiBold',
  700: 'Montserrat_700Bold',
};
