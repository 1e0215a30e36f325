/*
 * Renders the builder over promises that the test settles by hand, so the waiting state can be
 * examined before the animation arrives. The placeholder and the animation are told apart by test
 * id, and their styles show how the size arguments are used.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { LottieComposition } from './preload_service';
import { futureBuilder } from './preload_view';

const composition: LottieComposition = {
  v: '5.7.4',
  fr: 60,
  ip: 0,
  op: 60,
  w: 150,
  h: 100,
  layers: [],
  assets: [],
};

/**
 * Hands the resolver out beside its promise; a promise that is never resolved keeps the view
 * waiting.
 */
function deferred() {
  let resolve!: (value: LottieComposition | undefined) => void;
  const promise = new Promise<LottieComposition | undefined>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

describe('futureBuilder', () => {
  it('shows an empty box of the given size, then the looping animation', async () => {
    const pending = deferred();
    render(futureBuilder(pending.promise, 100, 150));
    // Height is the first size argument and width the second, so 100 and 150 give a box 150 wide
    // and 100 high.
    expect(screen.getByTestId('animation-placeholder')).toHaveStyle({ width: 150, height: 100 });
    // Resolving inside act lets the promise callback and the state update it causes finish before
    // the animation is looked up.
    await act(async () => pending.resolve(composition));
    const animation = screen.getByTestId('animation');
    expect(animation.props).toMatchObject({ loop: true, autoPlay: true, resizeMode: 'contain' });
    expect(animation).toHaveStyle({ width: 150, height: 100 });
  });

  it.each([
    ['a missing height', undefined, 150],
    ['a missing width', 100, undefined],
  ])('keeps a zero box with %s', (_case, height, width) => {
    // One missing dimension collapses the whole waiting box to zero, even though the other was
    // given.
    render(futureBuilder(deferred().promise, height, width));
    expect(screen.getByTestId('animation-placeholder')).toHaveStyle({ width: 0, height: 0 });
  });

  it('stays empty when the load failed', async () => {
    const failed = deferred();
    render(futureBuilder(failed.promise, 100, 150));
    // A failed load arrives as undefined, not as a rejection, and leaves the view's state
    // untouched.
    await act(async () => failed.resolve(undefined));
    expect(screen.getByTestId('animation-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('animation')).toBeNull();
  });
});
