/*
 * Runs lazyScreen with loaders the tests control: one whose chunk fails twice before it arrives,
 * and one whose component throws as it renders. Each test counts the calls of its loader, so a
 * retry shows up as a higher count. Log capture and a silenced console.error are set up before
 * each test and undone after it.
 */
import { render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { captureLog } from '../lib/log';
import { lazyScreen } from './lazy_screen';

const Loading = () => <Text>loading</Text>;

function Article({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

function Broken(): ReactNode {
  throw new Error('render fault');
}

/**
 * Plays a boundary further up the tree and draws the caught message as text, so a query can find
 * an error that got past lazyScreen.
 */
class Outer extends Component<{ children: ReactNode }, { error?: string }> {
  override state: { error?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error === undefined ? this.props.children : <Text>{this.state.error}</Text>;
  }
}

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

describe('lazyScreen', () => {
  it('asks for a failed chunk again after its pause, showing the loading view meanwhile', async () => {
    let calls = 0;
    // The counter rises before it is compared, so calls 1 and 2 reject and call 3 resolves. The
    // chunk's key has to equal the name given to lazyScreen, which looks the component up by it.
    const load = () =>
      ++calls <= 2 ? Promise.reject(new Error('network')) : Promise.resolve({ Article });
    const Screen = lazyScreen<{ title: string }>(load, 'Article', {
      fallback: Loading,
      retryDelaysMs: [10, 20],
    });

    render(<Screen title="Новость" />);

    expect(screen.getByText('loading')).toBeTruthy();
    // Timers are real here: the two pauses add up to 30 ms, well within the timeout.
    expect(await screen.findByText('Новость', {}, { timeout: 2_000 })).toBeTruthy();
    expect(calls).toBe(3);
    expect(logs.lines.filter((line) => line.startsWith('Screen chunk Article failed'))).toEqual([
      'Screen chunk Article failed to load; asked for again in 10 ms',
      'Screen chunk Article failed to load; asked for again in 20 ms',
    ]);
  });

  it('lets a fault of the loaded screen reach the boundaries above, without loading again', async () => {
    let calls = 0;
    const Screen = lazyScreen<object>(
      () => {
        calls++;
        return Promise.resolve({ Broken });
      },
      'Broken',
      { fallback: Loading, retryDelaysMs: [10] },
    );

    render(
      <Outer>
        <Screen />
      </Outer>,
    );

    expect(await screen.findByText('render fault')).toBeTruthy();
    // A second call would mean the render fault had been taken for a ChunkLoadError.
    expect(calls).toBe(1);
  });
});
