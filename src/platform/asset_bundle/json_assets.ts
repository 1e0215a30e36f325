// The animation documents ship inside the bundle as JSON modules.
import loader from '../../../assets/lottie/loader.json';
import mainScreen from '../../../assets/lottie/main_screen.json';

export const jsonAssets: Readonly<Record<string, unknown>> = {
  'assets/lottie/loader.json': loader,
  'assets/lottie/main_screen.json': mainScreen,
};

export async function loadJsonAsset(path: string): Promise<unknown> {
  if (!Object.hasOwn(jsonAssets, path)) throw new Error(`No bundled asset at ${path}`);
  return jsonAssets[path];
}
