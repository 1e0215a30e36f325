// Warms the animation and picture assets at start, so the first loader and feed show at once.
import { errorText } from '../lib/errors';
import { log } from '../lib/log';
import { microtask } from '../lib/tasks';
import type { AssetBundle } from '../platform/asset_bundle/types';

export const mainScreenAnimationPath = 'assets/lottie/main_screen.json';
export const loaderAnimationPath = 'assets/lottie/loader.json';
export const defaultContactPicturePath = 'assets/icons/default_contact.svg';

/** A decoded Lottie animation document (the fields every player needs, checked). */
export interface LottieComposition {
  readonly v: string;
  readonly fr: number;
  readonly ip: number;
  readonly op: number;
  readonly w: number;
  readonly h: number;
  readonly layers: readonly unknown[];
  /**
   * Fields beyond the checked ones stay on the document, typed as unknown, so a reader has to
   * narrow them first.
   */
  readonly [field: string]: unknown;
}

/**
 * Finiteness is tested apart from the sign because Infinity is a number above zero; NaN and
 * numeric texts are refused as well.
 */
function isPositive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** Decodes an asset's content (text or parsed JSON) into an animation document, or throws. */
export function decodeLottie(content: unknown): LottieComposition {
  const document: unknown = typeof content === 'string' ? JSON.parse(content) : content;
  // Both null and arrays have the type "object" in JavaScript, so each needs its own test before
  // fields are read.
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw new Error('not a JSON object');
  }
  const fields = document as Record<string, unknown>;
  if (typeof fields.v !== 'string') throw new Error('no version');
  for (const name of ['fr', 'w', 'h'] as const) {
    if (!isPositive(fields[name])) throw new Error(`bad ${name}`);
  }
  // The end frame must lie after the start: 0 to 60 passes, 60 to 60 throws.
  if (typeof fields.ip !== 'number' || typeof fields.op !== 'number' || fields.op <= fields.ip) {
    throw new Error('bad frame range');
  }
  if (!Array.isArray(fields.layers)) throw new Error('no layers');
  // The parsed object itself is returned, not a copy, with its unchecked fields still on it.
  return document as LottieComposition;
}

export class PreloadService {
  /** The loader animation; undefined once a load has failed (the view then stays empty). */
  readonly loaderComposition: Promise<LottieComposition | undefined>;

  constructor(private readonly _assets: AssetBundle) {
    // Holds the promise's resolver so that a later microtask can supply the load; the promise
    // executor runs synchronously, so it is set before any task uses it.
    let keepLoader!: (pending: Promise<LottieComposition | undefined>) => void;
    this.loaderComposition = new Promise((resolve) => {
      keepLoader = resolve;
    });
    // The result is dropped here; only the load itself is wanted. Nothing can reject unnoticed,
    // because the called method catches its failures.
    microtask(() => {
      void this._loadOrNothing(mainScreenAnimationPath);
    });
    // Resolving with a pending promise makes the public one follow it, so views can hold the
    // loader promise before its load has even begun.
    microtask(() => keepLoader(this._loadOrNothing(loaderAnimationPath)));
    microtask(() => {
      // The picture is prepared outside the loading method that catches errors, so it needs its
      // own guard to keep a throw from escaping the microtask.
      try {
        this._assets.createPicture(defaultContactPicturePath);
      } catch (error) {
        log(`Failed to prepare picture ${defaultContactPicturePath}: ${errorText(error)}`);
      }
    });
  }

  async _loadComposition(path: string): Promise<LottieComposition> {
    const content = await this._assets.load(path);
    try {
      return decodeLottie(content);
    } catch (error) {
      // Only decoding errors gain this prefix; an error from the bundle's load passes through
      // unchanged.
      throw new Error(`${path} is not an animation document: ${errorText(error)}`);
    }
  }

  /**
   * Turns every load failure into a log line and undefined, which is why the loader promise
   * resolves rather than rejects on a bad asset.
   */
  private async _loadOrNothing(path: string): Promise<LottieComposition | undefined> {
    try {
      return await this._loadComposition(path);
    } catch (error) {
      log(`Failed to load animation ${path}: ${errorText(error)}`);
      return undefined;
    }
  }
}
