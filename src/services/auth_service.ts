/** Registered for the services that expect it; it has no state and no operations. */
export class AuthService {}
