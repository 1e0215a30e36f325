// Native builds and plain Node expose nothing to drive the app from outside.
export function installTestHooks(): void {}
