/*
 * Supplies the launcher that parses bodies in slices, at its default slice length.
 */
import { SlicedBodyWorkerLauncher } from './sliced';
import type { BodyWorkerLauncher } from './types';

export const bodyWorkerLauncher = new SlicedBodyWorkerLauncher() satisfies BodyWorkerLauncher;
