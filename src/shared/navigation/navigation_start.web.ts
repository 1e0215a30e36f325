// The address decides the start stack (a fresh landing still gets the waiting screen); an
// initial state would make the container ignore the address.
import { linking } from './linking';

export const navigationStart = { linking, initialState: undefined };
