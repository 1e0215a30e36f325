// The currency informer under the top block; a tap opens the article behind it.
import { create } from '@bufbuild/protobuf';
import { Fragment, type FC } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import Bitcoin from '../../../assets/icons/ic_bitcoin.svg';
import Euro from '../../../assets/icons/ic_euro.svg';
import Usd from '../../../assets/icons/ic_usd.svg';
import { type CurrencyData, InformerSchema } from '../../generated/news/mobile/v1/proto_api_pb';
import { cssColor } from '../../colors';
import { useLatest } from '../../lib/react_hooks';
import { $informer } from '../../service_client/streams';
import { pushRoute, Routes } from '../custom_router';
import { useCustomTheme } from '../theme_hooks';

/**
 * This table decides both which currencies are shown and which icon they get, so supporting
 * another one takes just an entry here. Keys must equal the currencySymbol received, character for
 * character.
 */
const currencyIcons: Readonly<Record<string, FC<SvgProps>>> = {
  $: Usd,
  '€': Euro,
  '₿': Bitcoin,
};

/**
 * Made once for the module, so that renders share one default object instead of passing a new one
 * each time.
 */
const noInformer = create(InformerSchema);

/** The items that have an icon, in order; other symbols are not shown. */
export function shownCurrencies(data: readonly CurrencyData[]): CurrencyData[] {
  // Own keys only: with a plain "in" test, a symbol such as "constructor" would be found on the
  // prototype and then drawn as an icon. Repeated symbols are kept.
  return data.filter((item) => Object.hasOwn(currencyIcons, item.currencySymbol));
}

export function MainNewsFooter() {
  const latest = useLatest($informer, noInformer);
  // The default cannot be told from a real but empty informer by its contents, so the stream
  // itself is asked whether anything has arrived.
  const informer = $informer.hasValue ? latest : undefined;
  const theme = useCustomTheme();
  // Read at every build, unlike the phone/tablet decision of the rest of the app.
  const s = useWindowDimensions().width < 600 ? 1 : 1.5;
  // This return must stay below the hooks, which have to run in the same order whether or not
  // there is an informer.
  if (informer === undefined) return null;
  const border = cssColor(theme.colors.widgetBorder);
  const items = shownCurrencies(informer.data);
  // The pill is as wide as its items: three on a phone take 3 × 106 plus two separators of 1, 320
  // inside the border. From a window width of 600 the sizes grow by half, so an item is 159 wide
  // and the pill 51 high.
  return (
    <Pressable
      testID="informer"
      accessibilityRole="button"
      accessibilityLabel="Курсы валют"
      onPress={() => void pushRoute(Routes.article, informer.currencyArticleId)}
      style={[styles.box, { height: 34 * s, borderColor: border, borderRadius: 50 * s }]}
    >
      {items.map((item, index) => {
        // The lookup cannot miss, because shownCurrencies has already dropped symbols without an
        // icon.
        const Icon = currencyIcons[item.currencySymbol];
        // The index in the key keeps repeated symbols distinct. The separator goes before an item,
        // and the first has none, so no line is left at either end.
        return (
          <Fragment key={`${index}:${item.currencySymbol}`}>
            {index > 0 ? (
              <View
                testID="informer-separator"
                style={{ width: 1, height: 16 * s, backgroundColor: border }}
              />
            ) : null}
            <View testID="informer-item" style={[styles.item, { width: 106 * s }]}>
              <Icon width={18 * s} height={18 * s} color={cssColor(theme.colors.currencySymbol)} />
              <View style={styles.iconGap} />
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[
                  theme.textTheme.displayMedium,
                  styles.value,
                  { fontSize: 14 * s, color: cssColor(theme.colors.weatherText, 0.7) },
                ]}
              >
                {item.currencyValue}
              </Text>
            </View>
          </Fragment>
        );
      })}
    </Pressable>
  );
}

/**
 * The value may shrink, so a long one is cut with an ellipsis within its item: on a phone 106 less
 * 18 for the icon and 2 for the gap leaves 86.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  item: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  iconGap: { width: 2 },
  value: { flexShrink: 1 },
});
