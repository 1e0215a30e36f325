// The application's bundled assets, addressed by their path in the package ("assets/…").

export interface AssetBundle {
  /** The asset's content: text, or the already-parsed value where the bundler parses (JSON). */
  load(path: string): Promise<unknown>;
  /** Builds a picture view of a vector asset; warms its decoding. */
  createPicture(path: string): unknown;
}

export type CreateAssetBundle = () => AssetBundle;
