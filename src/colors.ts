// The two palettes. The appearance switches by exchanging which palette is registered under
// `BaseColors`, never by handing the toolkit a second theme; screens read it while they build.
import { ServiceToken } from './lib/service_registry';

/** A colour as 32-bit ARGB (0xAARRGGBB). */
export type Argb = number;

/**
 * One set of colour roles that both palettes fill, so a screen asks for a role without knowing
 * which palette is registered. A role added here must be added to both classes, or their
 * implements clause no longer compiles.
 */
export interface BaseColors {
  readonly appBarBkg: Argb;
  readonly menuDivider: Argb;
  readonly menuHeader: Argb;
  readonly labelBkg: Argb;
  readonly titleNew: Argb;
  readonly lastUpdateTime: Argb;
  readonly listBkg: Argb;
  readonly newsHeader: Argb;
  readonly widgetBorder: Argb;
  readonly weatherText: Argb;
  readonly unselectedLabel: Argb;
  readonly articleTag: Argb;
  readonly mainCategoryDivider: Argb;
  readonly emptyBtn: Argb;
  readonly defaultImgBkg: Argb;
  readonly checkBox: Argb;
  readonly check: Argb;
  readonly read: Argb;
  readonly getAppBtn: Argb;
  readonly getAppBtnText: Argb;
  readonly cardBackground: Argb;
  readonly currencySymbol: Argb;
  readonly unselectedTabText: Argb;
  readonly text: Argb;
  readonly menuIcon: Argb;
  readonly menuArrow: Argb;
  readonly dialogBackground: Argb;
  readonly backArrow: Argb;
  readonly articleIcon: Argb;
  readonly articleBtnBkg: Argb;
  readonly settingsBkg: Argb;
  readonly buttonBkg: Argb;
}

/** The registry key of the palette in force (an interface has no class to key on). */
export const BaseColors = new ServiceToken<BaseColors>('BaseColors');

/**
 * Each value has the alpha byte 0xff, so a colour is opaque unless cssColor is given an opacity.
 * Two instances hold equal values but are different objects, and the theme cache goes by the
 * object, so one instance should be reused.
 */
export class ColorsLight implements BaseColors {
  readonly appBarBkg = 0xff024ea0;
  readonly menuDivider = 0xffe9eaee;
  readonly menuHeader = 0xff9a9a9c;
  readonly labelBkg = 0xff0d1239;
  readonly titleNew = 0xff090909;
  readonly lastUpdateTime = 0xffa3abba;
  readonly listBkg = 0xfff2f5f8;
  readonly newsHeader = 0xff3a87f9;
  readonly widgetBorder = 0xffcdd3db;
  readonly weatherText = 0xff0e2045;
  readonly unselectedLabel = 0xff9aa1ad;
  readonly articleTag = 0xffa3abba;
  readonly mainCategoryDivider = 0xffeaeef2;
  readonly emptyBtn = 0xff525252;
  readonly defaultImgBkg = 0xffeaeef2;
  readonly checkBox = 0xff0364fe;
  readonly check = 0xffffffff;
  readonly read = 0xff3a87f8;
  readonly getAppBtn = 0xffe4f0fe;
  readonly getAppBtnText = 0xff0364fe;
  readonly cardBackground = 0xffffffff;
  readonly currencySymbol = 0xff3a87f9;
  readonly unselectedTabText = 0xff9aa1ad;
  readonly text = 0xff000000;
  readonly menuIcon = 0xff0364fe;
  readonly menuArrow = 0xff9a9a9c;
  readonly dialogBackground = 0xffffffff;
  readonly backArrow = 0xff090909;
  readonly articleIcon = 0xff3a87f8;
  readonly articleBtnBkg = 0xffdde9f2;
  readonly settingsBkg = 0xffffffff;
  readonly buttonBkg = 0xff024ea0;
}

/**
 * Not every role changes with the appearance: labelBkg, lastUpdateTime, unselectedLabel,
 * articleTag, read and unselectedTabText have the same value in both palettes, so an edit meant
 * for both has to be made twice. Others swap light for dark, such as check, which is white in the
 * light palette and 0xff151e27 here.
 */
export class ColorsDark implements BaseColors {
  readonly appBarBkg = 0xff262e3b;
  readonly menuDivider = 0xff576572;
  readonly menuHeader = 0xffa3abba;
  readonly labelBkg = 0xff0d1239;
  readonly titleNew = 0xffffffff;
  readonly lastUpdateTime = 0xffa3abba;
  readonly listBkg = 0xff151e27;
  readonly newsHeader = 0xff4e80ff;
  readonly widgetBorder = 0xff7d8b98;
  readonly weatherText = 0xffffffff;
  readonly unselectedLabel = 0xff9aa1ad;
  readonly articleTag = 0xffa3abba;
  readonly mainCategoryDivider = 0xff1d2733;
  readonly emptyBtn = 0xffa3abba;
  readonly defaultImgBkg = 0xffa3abba;
  readonly checkBox = 0xff4e80ff;
  readonly check = 0xff151e27;
  readonly read = 0xff3a87f8;
  readonly getAppBtn = 0xffa3abba;
  readonly getAppBtnText = 0xff151e27;
  readonly cardBackground = 0xff233040;
  readonly currencySymbol = 0xff4e80ff;
  readonly unselectedTabText = 0xff9aa1ad;
  readonly text = 0xffffffff;
  readonly menuIcon = 0xff4e80ff;
  readonly menuArrow = 0xffa3abba;
  readonly dialogBackground = 0xff252d3a;
  readonly backArrow = 0xffffffff;
  readonly articleIcon = 0xffa3abba;
  readonly articleBtnBkg = 0xff262e3b;
  readonly settingsBkg = 0xff151e27;
  readonly buttonBkg = 0xff4e80ff;
}

/**
 * The colour as a style value. React Native on the web takes no numeric colours, so every
 * platform gets the same text form; `opacity` (0..1) multiplies the colour's own alpha.
 */
export function cssColor(argb: Argb, opacity = 1): string {
  // Each channel is shifted down to the lowest byte and masked to 0..255. For 0xff024ea0 the alpha
  // is 255 / 255 = 1, red is 0x02 = 2, green is 0x4e = 78 and blue is 0xa0 = 160, which gives
  // rgba(2, 78, 160, 1) at the default opacity.
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Clamping keeps an opacity outside 0..1 from producing an alpha out of range, and rounding to
  // three decimals keeps the text short. An alpha byte of 0x80 at opacity 0.5 gives 0.50196 × 0.5
  // = 0.25098, written as 0.251.
  const a = Math.round(Math.min(1, Math.max(0, alpha * opacity)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}
