// The data service facade; its core lands next.
export class ServiceClient {}
