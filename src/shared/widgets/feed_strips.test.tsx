// The informer and the weather strip under the feed's top block, and the empty-state view.
import { create } from '@bufbuild/protobuf';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  CategorySchema,
  InformerSchema,
  WeatherInfoSchema,
} from '../../generated/news/mobile/v1/proto_api_pb';
import { BaseColors, ColorsLight } from '../../colors';
import { ServiceRegistry } from '../../lib/service_registry';
import { $categories, $informer, $weather } from '../../service_client/streams';
import { EmptyWidget } from '../../screens/main/empty_widget';
import { fakeNavigator } from '../testing/fake_navigator';
import { getArticleLabel } from '../ui_utils';
import { MainNewsFooter } from './main_news_footer';
import { WeatherWidget, weatherText } from './weather_widget';

beforeAll(() => ServiceRegistry.put(BaseColors, new ColorsLight()));

/**
 * Each value is the symbol's position counted from 1, so `informer('$', '€', '£')` gives '$' the
 * value '1' and '£' the value '3'.
 */
const informer = (...symbols: string[]) =>
  create(InformerSchema, {
    currencyArticleId: 'rates',
    data: symbols.map((currencySymbol, n) => ({ currencySymbol, currencyValue: `${n + 1}` })),
  });

/**
 * One city per condition letter. City n runs from n to n + 5 degrees, so the second one, `Город
 * 1`, reads 1 to 6.
 */
const weather = (...conditions: string[]) =>
  create(WeatherInfoSchema, {
    weatherArticleId: 'forecast',
    cities: conditions.map((letter, n) => ({
      city: `Город ${n}`,
      fromDegrees: `${n}`,
      toDegrees: `${n + 5}`,
      conditions: letter,
    })),
  });

describe('MainNewsFooter', () => {
  it('takes no room before the first informer, then shows the known symbols', () => {
    render(<MainNewsFooter />);
    expect(screen.toJSON()).toBeNull();
    act(() => $informer.add(informer('$', '€', '£')));
    expect(screen.getAllByTestId('informer-item')).toHaveLength(2);
    expect(screen.getAllByTestId('informer-separator')).toHaveLength(1);
    // '3' is the value of '£', so its absence shows that the unknown symbol was dropped together
    // with its number.
    expect(screen.queryByText('3')).toBeNull();
  });

  it('shows the empty bordered box when no symbol is known, and opens the informer article', () => {
    const navigator = fakeNavigator();
    // Sent before the render, so the test passes only if the widget also picks up a value that
    // arrived before it was mounted.
    act(() => $informer.add(informer('¥', '£')));
    render(<MainNewsFooter />);
    expect(screen.getByTestId('informer')).toBeTruthy();
    expect(screen.queryAllByTestId('informer-item')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Курсы валют' }));
    expect(navigator.pushed()).toEqual([['/article', { arguments: 'rates' }]]);
  });
});

describe('WeatherWidget', () => {
  it('shows nothing before the first value and with fewer than two cities', () => {
    render(<WeatherWidget />);
    expect(screen.toJSON()).toBeNull();
    // One letter makes one city, which is still too few for the strip.
    act(() => $weather.add(weather('f')));
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['r', 'weather-icon-r'],
    ['x', undefined],
  ])('shows the second city with condition %s', (letter, icon) => {
    // The first city always has condition 'f', so finding no 'f' icon below proves that the second
    // city is the one drawn. 'x' stands for a condition without an icon.
    act(() => $weather.add(weather('f', letter)));
    render(<WeatherWidget />);
    expect(screen.getByText('1 — 6 ℃ ')).toBeTruthy();
    expect(screen.queryByText('Город 1')).toBeNull();
    expect(screen.queryByTestId('weather-icon-f')).toBeNull();
    if (icon === undefined) expect(screen.queryByTestId(/^weather-icon-/)).toBeNull();
    else expect(screen.getByTestId(icon)).toBeTruthy();
  });

  // A hyphen in front of a number becomes the true minus sign U+2212, while a plus sign and a lone
  // hyphen stay as they are. An empty end leaves two spaces before the degree sign.
  it.each([
    ['-5', '-1', '\u22125 — \u22121 ℃ '],
    ['+1', '3', '+1 — 3 ℃ '],
    ['0', '-0.5', '0 — \u22120.5 ℃ '],
    ['-', '', '- —  ℃ '],
  ])('writes %s to %s as %j', (from, to, text) => {
    expect(weatherText(from, to)).toBe(text);
  });

  it('opens the forecast article from a control that says what it is', () => {
    const navigator = fakeNavigator();
    act(() => $weather.add(weather('f', 'p')));
    render(<WeatherWidget />);
    // The accessible name puts a word before the range, as the bare numbers would not tell a
    // screen reader user what the button is about.
    fireEvent.press(screen.getByRole('button', { name: 'Погода: 1 — 6 ℃' }));
    expect(navigator.pushed()).toEqual([['/article', { arguments: 'forecast' }]]);
  });
});

describe('getArticleLabel', () => {
  it('names a known category and gives the empty text for any other', () => {
    // Asked before and after the category is added: the second answer shows that the label is
    // looked up on each call and the earlier empty result isn't kept.
    expect(getArticleLabel('sport')).toBe('');
    $categories.add([create(CategorySchema, { categoryId: 'sport', categoryTitle: 'Спорт' })]);
    expect(getArticleLabel('sport')).toBe('Спорт');
    expect(getArticleLabel('chess')).toBe('');
  });
});

describe('EmptyWidget', () => {
  it('runs the given return action, or goes back to the feed', () => {
    const onReturnTap = jest.fn();
    const { rerender } = render(<EmptyWidget onReturnTap={onReturnTap} />);
    expect(screen.getByText('Ой! Что-то пошло не так')).toBeTruthy();
    fireEvent.press(screen.getByText('Вернуться на главную'));
    expect(onReturnTap).toHaveBeenCalledTimes(1);

    // A feed with a category screen on top of it, the stack that the default action has to unwind.
    const navigator = fakeNavigator([
      { key: 'home', name: '/' },
      { key: 'c1', name: '/category' },
    ]);
    // Without the prop the same mounted view must fall back to navigation.
    rerender(<EmptyWidget />);
    fireEvent.press(screen.getByText('Вернуться на главную'));
    const [back] = navigator.actions as { type: string; payload: { routes: { key: string }[] } }[];
    expect(back.type).toBe('RESET');
    // The key is that of the feed route already in the stack, so the reset keeps that route and
    // drops the category above it.
    expect(back.payload.routes.map((route) => route.key)).toEqual(['home']);
    // Still one call, from the first press: the second press didn't reach the handler given
    // earlier.
    expect(onReturnTap).toHaveBeenCalledTimes(1);
  });
});
