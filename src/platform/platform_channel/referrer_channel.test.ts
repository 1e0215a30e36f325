/*
 * Tests the install referrer from the landing query through to the handler call. The channel runs
 * with hand-made sources and an in-memory flag, so each test decides what the platform reports and
 * whether the flag can be kept. Delivery is deferred, so tests settle before looking at the
 * collected calls.
 */
import { captureLog } from '../../lib/log';
import { campaignReferrer } from './campaign_referrer';
import { storageMarker } from './index.web';
import { ReferrerChannel, type ReferrerSource } from './referrer_channel';
import type { DeliveryMarker, MethodCall } from './types';

/**
 * A timer callback runs only after the queued microtasks have drained, so the deferred delivery
 * and its promise steps are over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The methods reach the flag through `this`, so they must be called on the object, as
 * ReferrerChannel does; the open `value` lets a test read the flag directly.
 */
function memoryMarker(initially = false): DeliveryMarker & { value: boolean } {
  return {
    value: initially,
    isSet() {
      return this.value;
    },
    set() {
      this.value = true;
    },
  };
}

function channel(source: ReferrerSource | undefined, marker: DeliveryMarker) {
  // Returned while still empty; the handler fills this same array later.
  const calls: MethodCall[] = [];
  const referrerChannel = new ReferrerChannel('ru.vedomir.news/app', source, marker);
  referrerChannel.setMethodCallHandler(async (call) => {
    calls.push(call);
  });
  return calls;
}

describe('campaignReferrer', () => {
  // Parameters such as page and q are dropped. In the third row URLSearchParams decodes the whole
  // value, then keepSeparators encodes "&" and "=" again as %26 and %3D, while the Cyrillic
  // letters stay decoded.
  it.each([
    ['?utm_source=a&utm_medium=b&page=2', 'utm_source=a&utm_medium=b'],
    ['?q=1&gclid=XYZ&yclid=7', 'gclid=XYZ&yclid=7'],
    // Decoded once; the separators the referrer text is split at stay encoded.
    ['?utm_campaign=%D0%B7%D0%B8%D0%BC%D0%B0%26%3D', 'utm_campaign=зима%26%3D'],
    ['?page=2', undefined],
    ['', undefined],
  ])('%s gives %s', (search, expected) => {
    expect(campaignReferrer(search)).toBe(expected);
  });
});

describe('ReferrerChannel', () => {
  it('delivers the referrer once as "onReferrer" after the handler is installed', async () => {
    const marker = memoryMarker();
    const calls = channel((done) => done('utm_source=a'), marker);
    // Still empty here, because the source is not asked until the caller's synchronous code has
    // finished.
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual([{ method: 'onReferrer', arguments: 'utm_source=a' }]);
    expect(marker.value).toBe(true);
    // A later start (a reload on the web) finds the flag and delivers nothing.
    const again = channel((done) => done('utm_source=other'), marker);
    await settle();
    expect(again).toEqual([]);
  });

  it('marks a landing without a referrer, so a later one is not taken for the first', async () => {
    const marker = memoryMarker();
    expect(channel((done) => done(undefined), marker)).toEqual([]);
    await settle();
    expect(marker.value).toBe(true);
  });

  it('delivers nothing where the platform has no referrer', async () => {
    const marker = memoryMarker();
    const calls = channel(undefined, marker);
    await settle();
    expect(calls).toEqual([]);
    // Without a source the channel returns before it touches the marker, so the flag stays unset.
    expect(marker.value).toBe(false);
  });

  it('survives a failing source and unusable browser storage, logging each', async () => {
    const { lines, restore } = captureLog();
    // This throws before `done` is called, so nothing is marked or delivered.
    const failing = channel(() => {
      throw new Error('service unavailable');
    }, memoryMarker());
    const blocked = storageMarker(() => {
      throw new Error('storage blocked');
    });
    // Both marker calls throw here, yet each is caught on its own, so the referrer still arrives.
    const delivered = channel((done) => done('utm_source=a'), blocked);
    await settle();
    restore();
    expect(failing).toEqual([]);
    expect(delivered).toEqual([{ method: 'onReferrer', arguments: 'utm_source=a' }]);
    // The order follows the two channels: the failing one was set up first, and the flag is read
    // before it is written.
    expect(lines).toEqual([
      'Install referrer unavailable: service unavailable',
      'Install referrer: delivery flag unreadable: storage blocked',
      'Install referrer: delivery flag not stored: storage blocked',
    ]);
  });
});
