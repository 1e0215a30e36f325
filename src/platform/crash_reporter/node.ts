export { MemoryCrashReporter as NodeCrashReporter } from './memory';
