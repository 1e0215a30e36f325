/*
 * Checks that views using the hooks redraw exactly when their source signals. Two small components
 * read a stream and a value holder and call a `renders` mock from their bodies, so its call count
 * is the number of render passes. Emissions run inside `act`, which applies the resulting redraws
 * before the assertions look at the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ObservableValue } from './observable';
import { useLatest, useObservable } from './react_hooks';
import { LatestValueStream } from './streams';

type Feed = { titles: string[] };

function FeedView({ stream, renders }: { stream: LatestValueStream<Feed>; renders: jest.Mock }) {
  const feed = useLatest(stream, { titles: [] });
  renders();
  return <Text>{feed.titles.length === 0 ? 'пусто' : feed.titles.join(', ')}</Text>;
}

function SizeView({ size, renders }: { size: ObservableValue<number>; renders: jest.Mock }) {
  const value = useObservable(size);
  renders();
  return <Text>{`размер ${value}`}</Text>;
}

describe('useLatest', () => {
  it('shows the fallback until a value, then redraws on every emission, the same one too', () => {
    const stream = new LatestValueStream<Feed>();
    const renders = jest.fn();
    render(<FeedView stream={stream} renders={renders} />);
    expect(screen.getByText('пусто')).toBeTruthy();

    const feed = { titles: ['Курс рубля'] };
    act(() => stream.add(feed));
    expect(screen.getByText('Курс рубля')).toBeTruthy();

    // A cached record republished as the same object, changed in place, must still redraw.
    feed.titles.push('Погода');
    // Taken after the in-place change, which signals nothing by itself; the one extra render must
    // come from `add`. Comparing object identity would miss it, since the stream is given the same
    // object again.
    const before = renders.mock.calls.length;
    act(() => stream.add(feed));
    expect(renders.mock.calls.length).toBe(before + 1);
    expect(screen.getByText('Курс рубля, Погода')).toBeTruthy();
  });

  it('starts from a value held before it mounted', () => {
    // The value arrives before any listener exists, so the first render has to read it from the
    // stream rather than wait for an emission.
    const stream = new LatestValueStream<Feed>({ titles: ['Спорт'] });
    render(<FeedView stream={stream} renders={jest.fn()} />);
    expect(screen.getByText('Спорт')).toBeTruthy();
  });
});

describe('useObservable', () => {
  it('redraws on a change and on notify(), not on an equal value', () => {
    const size = new ObservableValue(18);
    const renders = jest.fn();
    render(<SizeView size={size} renders={renders} />);
    act(() => {
      size.value = 20;
    });
    expect(screen.getByText('размер 20')).toBeTruthy();

    const before = renders.mock.calls.length;
    act(() => {
      size.value = 20;
    });
    // An equal value leaves the holder's version alone, so there is nothing to redraw for;
    // `notify()` raises the version and causes one render.
    expect(renders.mock.calls.length).toBe(before);
    act(() => size.notify());
    expect(renders.mock.calls.length).toBe(before + 1);
  });

  it('stops listening when unmounted', () => {
    const size = new ObservableValue(18);
    const view = render(<SizeView size={size} renders={jest.fn()} />);
    view.unmount();
    // Unmounting must run the remover that `addListener` returned, or the holder would keep
    // calling a view that is gone.
    expect(size.listenerCount).toBe(0);
  });
});
