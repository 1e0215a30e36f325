// Push notifications are not built yet: this holds the messaging clients and starts nothing,
// so start-up already registers and initialises the service in its place.

/** The Cloud Messaging client and the local-notifications client of the platform. */
export interface NotificationClients {
  readonly messaging?: unknown;
  readonly localNotifications?: unknown;
}

export class NotificationsService {
  constructor(readonly clients: NotificationClients) {}

  async initialize(): Promise<void> {}
}
