// The weather strip: the second city's temperatures and conditions; a tap opens the article
// behind it. Without a second city there is nothing to show, so the strip takes no room.
import { create } from '@bufbuild/protobuf';
import { Image, Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { type WeatherInfo, WeatherInfoSchema } from '../../generated/news/mobile/v1/proto_api_pb';
import { cssColor } from '../../colors';
import { isMobile } from '../../globals';
import { useLatest } from '../../lib/react_hooks';
import { $weather } from '../../service_client/streams';
import { pushRoute, Routes } from '../custom_router';
import { useCustomTheme } from '../theme_hooks';
import { scaleFactor } from '../ui_utils';

/* eslint-disable @typescript-eslint/no-require-imports */
const conditionIcons: Readonly<Record<string, ImageSourcePropType>> = {
  f: require('../../../assets/icons/weather/ic_sunny.png'),
  p: require('../../../assets/icons/weather/ic_cloudy.png'),
  m: require('../../../assets/icons/weather/ic_mostly_cloudy_day.png'),
  r: require('../../../assets/icons/weather/ic_showers_rain.png'),
  s: require('../../../assets/icons/weather/ic_snow_showers_snow.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

const noWeather = create(WeatherInfoSchema);

/**
 * Gives the picture for a condition letter, or undefined for a letter outside the table, in which
 * case the strip shows its text alone.
 */
export function conditionIcon(letter: string): ImageSourcePropType | undefined {
  // The own-key test matters because the table is a plain object: a value such as `toString` would
  // otherwise find an inherited function and hand it to `Image` as a source.
  return Object.hasOwn(conditionIcons, letter) ? conditionIcons[letter] : undefined;
}

/** A temperature as the backend writes it, with a real minus sign in place of a hyphen. */
function degreesText(value: string): string {
  // Only a hyphen that leads the text and stands before a digit is replaced, so `-5` becomes `−5`
  // while `5-7` and a lone `-` stay as they are. `$1` puts back any leading spaces, and the
  // lookahead leaves the digit in place.
  return value.replace(/^(\s*)-(?=\s*\d)/, '$1\u2212');
}

/**
 * `weatherText('-5', '3')` gives `−5 — 3 ℃ `. The trailing space keeps the text off the icon that
 * follows it in the row; the accessibility label trims it.
 */
export function weatherText(from: string, to: string): string {
  return `${degreesText(from)} — ${degreesText(to)} ℃ `;
}

export function WeatherWidget() {
  const latest = useLatest($weather, noWeather);
  const weather: WeatherInfo | undefined = $weather.hasValue ? latest : undefined;
  // This hook has to stay above the early return, because React needs the same hooks to run on
  // every render, with or without weather.
  const theme = useCustomTheme();
  // Indexes start at 0, so a list of one city or none gives undefined here and the strip renders
  // nothing.
  const city = weather?.cities[1];
  if (weather === undefined || city === undefined) return null;
  const mobile = isMobile();
  const s = scaleFactor();
  const icon = conditionIcon(city.conditions);
  const iconSide = mobile ? 20 : 28;
  const text = weatherText(city.fromDegrees, city.toDegrees);
  return (
    <Pressable
      testID="weather"
      accessibilityRole="button"
      accessibilityLabel={`Погода: ${text.trim()}`}
      onPress={() => void pushRoute(Routes.article, weather.weatherArticleId)}
      style={[
        styles.box,
        {
          height: 34 * s,
          marginHorizontal: mobile ? 8 : 16,
          borderRadius: mobile ? 20 : 28,
          borderColor: cssColor(theme.colors.widgetBorder),
        },
      ]}
    >
      <Text
        style={[
          theme.textTheme.labelMedium,
          { fontSize: 14 * s, color: cssColor(theme.colors.weatherText) },
        ]}
      >
        {text}
      </Text>
      {icon === undefined ? null : (
        <Image
          testID={`weather-icon-${city.conditions}`}
          source={icon}
          style={{ width: iconSide, height: iconSide }}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
