// The theme derived from the registered palette: twelve text styles in Montserrat and the
// styles of the shared controls. Built once per palette: the palettes are immutable and
// reused, and one object per palette lets memoised views and style lists skip a redraw.
import { BaseColors, cssColor } from './colors';
import { ServiceRegistry } from './lib/service_registry';
import { montserratFaces, type FontWeight } from './platform/fonts/faces';

export const fontFamily = 'Montserrat';

export { montserratFaces, type FontWeight } from './platform/fonts/faces';

/**
 * There is no weight field: the face name in fontFamily carries the weight, so fontWeightOf looks
 * it up there and withWeight changes it by exchanging the family.
 */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly color: string;
  readonly letterSpacing?: number;
}

export type TextStyleName =
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'titleMedium'
  | 'titleSmall'
  | 'displayMedium'
  | 'displaySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'headlineMedium'
  | 'headlineSmall';

export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

/** Size, weight and letter spacing (absent: the platform's default). */
const textStyleSpecs: Readonly<Record<TextStyleName, readonly [number, FontWeight, number?]>> = {
  bodyLarge: [22, 500],
  bodyMedium: [20, 500],
  bodySmall: [16, 400, 0.48],
  titleMedium: [16, 500, 0],
  titleSmall: [14, 500, 0.35],
  displayMedium: [14, 500, 0.1],
  displaySmall: [12, 500, 0.1],
  labelLarge: [18, 600, 0],
  labelMedium: [14, 400, 0],
  labelSmall: [12, 400, 0],
  headlineMedium: [14, 300, 0.01],
  headlineSmall: [10, 500, 0.01],
};

/**
 * Searches the face table backwards, from face name to weight. A family that is not in the table
 * gives undefined, so callers must be ready for a style without a known weight.
 */
export function fontWeightOf(style: TextStyle): FontWeight | undefined {
  const entry = Object.entries(montserratFaces).find(([, face]) => face === style.fontFamily);
  // Object keys come back as text, so the key '500' is turned into the number 500 again.
  return entry ? (Number(entry[0]) as FontWeight) : undefined;
}

/** A variant of `style` in another weight of the same family. */
export function withWeight(style: TextStyle, weight: FontWeight): TextStyle {
  return { ...style, fontFamily: montserratFaces[weight] };
}

/**
 * Expands each size, weight and spacing tuple into a full style. The styles share one colour text
 * made from the palette's text role, so the palette changes nothing here but the colour.
 */
export function _getTextTheme(colors: BaseColors): TextTheme {
  const color = cssColor(colors.text);
  const entries = Object.entries(textStyleSpecs).map(([name, [fontSize, weight, spacing]]) => {
    // An absent spacing leaves the key out, while 0 is kept as a real value: bodyLarge gets no
    // letterSpacing, titleMedium gets 0.
    const style: TextStyle = {
      fontFamily: montserratFaces[weight],
      fontSize,
      color,
      ...(spacing === undefined ? {} : { letterSpacing: spacing }),
    };
    return [name, style] as const;
  });
  // Object.fromEntries forgets which keys it was given. The cast holds because the type of
  // textStyleSpecs demands an entry for each style name.
  return Object.fromEntries(entries) as Record<TextStyleName, TextStyle>;
}

/**
 * The control styles hold finished colour texts, while colors keeps the numeric palette for code
 * that calls cssColor itself.
 */
export interface CustomTheme {
  readonly fontFamily: string;
  readonly colors: BaseColors;
  readonly textTheme: TextTheme;
  readonly checkBox: { readonly unselectedColor: string; readonly activeToggleColor: string };
  readonly filledButton: {
    readonly backgroundColor: string;
    readonly elevation: 0;
    readonly borderRadius: number;
    readonly textStyle: TextStyle;
  };
  readonly tabBar: {
    readonly indicatorColor: string;
    readonly indicatorHeight: number;
    readonly indicatorBottomInset: number;
    readonly selectedLabelColor: string;
    readonly unselectedLabelColor: string;
    readonly labelStyle: TextStyle;
  };
}

/**
 * Returns a new object at each call; only getCustomTheme, through its cache, keeps to one theme
 * per palette.
 */
export function _buildTheme(colors: BaseColors): CustomTheme {
  const textTheme = _getTextTheme(colors);
  return {
    fontFamily,
    colors,
    textTheme,
    checkBox: {
      unselectedColor: cssColor(colors.checkBox),
      activeToggleColor: cssColor(0xffffffff),
    },
    filledButton: {
      backgroundColor: cssColor(colors.buttonBkg),
      elevation: 0,
      borderRadius: 8,
      textStyle: textTheme.titleMedium,
    },
    tabBar: {
      indicatorColor: cssColor(colors.newsHeader),
      indicatorHeight: 2,
      indicatorBottomInset: 10,
      selectedLabelColor: cssColor(colors.titleNew),
      unselectedLabelColor: cssColor(colors.unselectedLabel),
      labelStyle: textTheme.labelMedium,
    },
  };
}

/**
 * The key is the palette object itself, held weakly, so an entry does not keep an unused palette
 * in memory.
 */
const themes = new WeakMap<BaseColors, CustomTheme>();

/** The theme of the palette registered now. */
export function getCustomTheme(): CustomTheme {
  // The registry is asked at each call, so an exchanged palette takes effect at the next call with
  // no cache to clear. Registering an earlier palette object again finds its earlier theme.
  const colors = ServiceRegistry.find(BaseColors);
  let theme = themes.get(colors);
  if (theme === undefined) {
    theme = _buildTheme(colors);
    themes.set(colors, theme);
  }
  return theme;
}
