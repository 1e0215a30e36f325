/*
 * Checks lookup, the error for an absent service and the registration order. The registry is
 * static and shared by all the tests here, so each one ends by emptying it.
 */
import { ServiceRegistry, ServiceToken } from './service_registry';

/**
 * The empty classes serve as keys by identity; the token shows that names come from its `name`,
 * "BaseColors", and not from the variable.
 */
class Prefs {}
class Analytics {}
const palette = new ServiceToken<{ name: string }>('BaseColors');

describe('ServiceRegistry', () => {
  afterEach(() => ServiceRegistry.reset());

  it('finds what was put, keyed by class or by token', () => {
    const prefs = new Prefs();
    ServiceRegistry.put(Prefs, prefs);
    ServiceRegistry.put(palette, { name: 'light' });
    expect(ServiceRegistry.find(Prefs)).toBe(prefs);
    expect(ServiceRegistry.find(palette)).toEqual({ name: 'light' });
  });

  it.each([
    [Analytics, 'Analytics'],
    [palette, 'BaseColors'],
  ])('throws naming a type that was never put (%p)', (type, name) => {
    expect(() => ServiceRegistry.find(type)).toThrow(
      `ServiceRegistry: no service registered for ${name}`,
    );
  });

  it('keeps registration order; a replacement counts as the latest registration', () => {
    ServiceRegistry.put(Prefs, new Prefs());
    ServiceRegistry.put(palette, { name: 'light' });
    ServiceRegistry.put(Analytics, new Analytics());
    expect(ServiceRegistry.registeredNames()).toEqual(['Prefs', 'BaseColors', 'Analytics']);

    // A Map keeps an overwritten key in its old place, so `put` has to delete before it sets for
    // the replacement to come last.
    ServiceRegistry.put(palette, { name: 'dark' });
    expect(ServiceRegistry.registeredNames()).toEqual(['Prefs', 'Analytics', 'BaseColors']);
    expect(ServiceRegistry.find(palette)).toEqual({ name: 'dark' });
  });
});
