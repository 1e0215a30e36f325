// The process-wide map from a service type to its single instance. Start-up puts every
// long-lived service here in a fixed order; screens and later services find them.

/** A class, or a token naming a type that has no class of its own. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = (abstract new (...args: any[]) => T) | ServiceToken<T>;

export class ServiceToken<T> {
  // Only ties the token to its type; never set. (Babel here rejects `declare` fields.)
  private readonly _type?: T;
  constructor(readonly name: string) {}
}

function typeName(type: ServiceType<unknown>): string {
  return type.name || '(anonymous)';
}

export class ServiceRegistry {
  private static readonly _services = new Map<ServiceType<unknown>, unknown>();

  /** Registers `instance` under `type`, replacing an earlier one (the palette is exchanged). */
  static put<T>(type: ServiceType<T>, instance: T): void {
    ServiceRegistry._services.delete(type);
    ServiceRegistry._services.set(type, instance);
  }

  static find<T>(type: ServiceType<T>): T {
    if (!ServiceRegistry._services.has(type)) {
      throw new Error(`ServiceRegistry: no service registered for ${typeName(type)}`);
    }
    return ServiceRegistry._services.get(type) as T;
  }

  static has(type: ServiceType<unknown>): boolean {
    return ServiceRegistry._services.has(type);
  }

  static remove(type: ServiceType<unknown>): void {
    ServiceRegistry._services.delete(type);
  }

  /** Names of the registered types in registration order. */
  static registeredNames(): string[] {
    return [...ServiceRegistry._services.keys()].map(typeName);
  }

  /** Empties the registry; for tests. */
  static reset(): void {
    ServiceRegistry._services.clear();
  }
}
