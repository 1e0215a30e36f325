/*
 * Exercises the numeric-address parser and the connect override through a fake connector, so no
 * real socket is opened. The connect tests give a host a list of addresses, call `socketConnect`,
 * then compare the recorded attempts with the instance's bad list. The address map is static and
 * outlives an instance, so it is emptied before each test, while bad lists start empty with each
 * new instance. Where the shuffled order matters, a seeded random source makes it repeatable.
 */
import { captureLog } from '../lib/log';
import { seededRandom } from '../lib/random_messages';
import { LocalIoOverrides, parseAddress, type TcpConnector } from './local_io_overrides';

const HOST = 'api.vedomir.test';

/** Connects to the addresses in `up` and refuses the rest, recording every attempt. */
function connector(up: Set<string>) {
  const attempts: string[] = [];
  const connect: TcpConnector = async (address, port, family) => {
    // IPv6 gets its brackets back because `parseAddress` strips them; the recorded text then
    // equals the list entry and can be looked up in `up`.
    const text = family === 6 ? `[${address}]:${port}` : `${address}:${port}`;
    attempts.push(text);
    // `socketConnect` logs `String(error)`, so this message appears in the log with "Error: " in
    // front.
    if (!up.has(text)) throw new Error(`connect ECONNREFUSED ${text}`);
    return { connectedTo: text };
  };
  return { connect, attempts };
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  LocalIoOverrides._hostAddresses.clear();
});
afterEach(() => logged.restore());

describe('parseAddress', () => {
  it.each([
    ['192.0.2.10:443', { address: '192.0.2.10', port: 443, family: 4 }],
    ['[2001:db8::1]:8443', { address: '2001:db8::1', port: 8443, family: 6 }],
    ['[::1]:9443', { address: '::1', port: 9443, family: 6 }],
    ['[::ffff:192.0.2.1]:1', { address: '::ffff:192.0.2.1', port: 1, family: 6 }],
  ])('%s', (text, parsed) => {
    expect(parseAddress(text)).toEqual(parsed);
  });

  // Each entry fails at a different point. "70000" has five digits but exceeds 65535;
  // "[2001:db8::1]" has no "]:" and so no port; the unbracketed "2001:db8::1:443" splits at its
  // first colons into host "2001" and port "db8".
  it.each([
    'api.vedomir.test:443',
    '192.0.2.10',
    '192.0.2.10:',
    '192.0.2.10:https',
    '192.0.2.10:70000',
    '256.0.0.1:443',
    '[2001:db8::1]',
    '[2001:db8:::1]:443',
    '2001:db8::1:443',
    '',
  ])('rejects %j', (text) => {
    expect(() => parseAddress(text)).toThrow();
  });
});

describe('socketConnect', () => {
  it('tries three good addresses in every order and uses the first that connects', async () => {
    const addresses = ['10.0.0.1:1', '10.0.0.2:2', '10.0.0.3:3'];
    const { connect, attempts } = connector(new Set(addresses));
    const overrides = new LocalIoOverrides(connect, seededRandom(7)).withNewAddresses(
      HOST,
      addresses,
    );
    const firsts = new Set<string>();
    const orders = new Set<string>();
    // Every address answers, so nothing lands on the bad list and each round shuffles all three
    // again. A single attempt per round shows that the loop stops at the first success.
    for (let i = 0; i < 200; i++) {
      attempts.length = 0;
      const socket = (await overrides.socketConnect(HOST, 443)) as { connectedTo: string };
      expect(attempts).toEqual([socket.connectedTo]);
      firsts.add(socket.connectedTo);
    }
    expect(firsts).toEqual(new Set(addresses));
    // Every permutation shows up when all three refuse (each one is attempted in order).
    const refusing = connector(new Set());
    const probe = new LocalIoOverrides(refusing.connect, seededRandom(11));
    for (let i = 0; i < 200; i++) {
      // Clears the bad list that the previous round filled, so that all three addresses are
      // first-pass candidates again.
      probe.withNewAddresses(HOST, addresses);
      refusing.attempts.length = 0;
      await expect(probe.socketConnect(HOST, 443)).rejects.toThrow('Failed to prepare socket');
      // The bad list is read before the first pass and is empty then, so a round makes three
      // attempts and no second pass. Three addresses have 3 × 2 × 1 = 6 orders.
      orders.add(refusing.attempts.slice(0, 3).join(' '));
    }
    expect(orders.size).toBe(6);
  });

  it('tries a known-bad address only in the second pass, and takes it off the list when it works', async () => {
    const up = new Set<string>(['10.0.0.1:1']);
    const { connect, attempts } = connector(up);
    const overrides = new LocalIoOverrides(connect, seededRandom(1));
    overrides.withNewAddresses(HOST, ['10.0.0.1:1', '10.0.0.2:2']);
    overrides.addToBadList(HOST, '10.0.0.1:1');

    await overrides.socketConnect(HOST, 443);
    expect(attempts).toEqual(['10.0.0.2:2', '10.0.0.1:1']);
    expect(overrides._badAddresses.get(HOST)).toEqual(['10.0.0.2:2']);
    expect(logged.lines).toEqual(['Error: connect ECONNREFUSED 10.0.0.2:2']);
  });

  it('keeps a failing known-bad address listed and fails after both passes', async () => {
    const { connect, attempts } = connector(new Set());
    const overrides = new LocalIoOverrides(connect, seededRandom(1));
    overrides.withNewAddresses(HOST, ['10.0.0.1:1', '10.0.0.2:2']);
    overrides.addToBadList(HOST, '10.0.0.1:1');
    await expect(overrides.socketConnect(HOST, 443)).rejects.toThrow('Failed to prepare socket');
    expect(attempts).toEqual(['10.0.0.2:2', '10.0.0.1:1']);
    expect(overrides._badAddresses.get(HOST)).toEqual(['10.0.0.1:1', '10.0.0.2:2']);
  });

  it('puts malformed, named and portless entries on the bad list without connecting', async () => {
    const { connect, attempts } = connector(new Set(['10.0.0.9:9']));
    const bad = ['api.vedomir.test:443', '10.0.0.1', '10.0.0.1:x'];
    const overrides = new LocalIoOverrides(connect, seededRandom(3));
    overrides.withNewAddresses(HOST, [...bad, '10.0.0.9:9']);
    for (let i = 0; i < 10 && (overrides._badAddresses.get(HOST)?.length ?? 0) < 3; i++) {
      await overrides.socketConnect(HOST, 443);
    }
    expect(new Set(overrides._badAddresses.get(HOST))).toEqual(new Set(bad));
    // The bad entries throw in `parseAddress`, before the connector is reached, so only the good
    // address is ever attempted.
    expect(new Set(attempts)).toEqual(new Set(['10.0.0.9:9']));
  });

  it.each([
    ['an unknown host', undefined],
    ['an empty list', [] as string[]],
  ])('fails at once for %s', async (_name, addresses) => {
    const { connect, attempts } = connector(new Set());
    const overrides = new LocalIoOverrides(connect);
    // For the unknown host the map has no entry at all; both cases end up with zero candidates and
    // an empty bad list.
    if (addresses) overrides.withNewAddresses(HOST, addresses);
    await expect(overrides.socketConnect(HOST, 443)).rejects.toThrow('Failed to prepare socket');
    expect(attempts).toEqual([]);
  });

  it('takes the port from the entry, not from the caller', async () => {
    const { connect, attempts } = connector(new Set(['[2001:db8::1]:8443']));
    const overrides = new LocalIoOverrides(connect).withNewAddresses(HOST, ['[2001:db8::1]:8443']);
    await overrides.socketConnect(HOST, 443);
    expect(attempts).toEqual(['[2001:db8::1]:8443']);
  });

  it('a new address list clears the host bad list', () => {
    const overrides = new LocalIoOverrides();
    overrides.addToBadList(HOST, '10.0.0.1:1');
    overrides.addToBadList(HOST, '10.0.0.1:1');
    expect(overrides._badAddresses.get(HOST)).toEqual(['10.0.0.1:1']);
    expect(overrides.withNewAddresses(HOST, ['10.0.0.1:1'])).toBe(overrides);
    // The host's entry is deleted, not left as an empty list, hence `has` and not a length check.
    expect(overrides._badAddresses.has(HOST)).toBe(false);
  });
});
