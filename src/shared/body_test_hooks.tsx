// Native builds and plain Node expose nothing to drive the body from outside (a .tsx file, so
// that the bundler prefers the .web.tsx one on the web).
export function installBodyTestHooks(): void {}
