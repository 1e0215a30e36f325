// The loading animation, preloaded at start; an empty box of its size until it has loaded.
import { StyleSheet, View } from 'react-native';

import { ServiceRegistry } from '../../lib/service_registry';
import { PreloadService } from '../../services/preload_service';
import { animationReady, futureBuilder } from '../../services/preload_view';

const width = 150;
const height = 100;

const preloadService = () =>
  ServiceRegistry.has(PreloadService) ? ServiceRegistry.find(PreloadService) : undefined;

/** Settles once a loader draws its animation at once; undefined where there is nothing to wait for. */
export function loaderReady(): Promise<void> | undefined {
  const preload = preloadService();
  return preload === undefined ? undefined : animationReady(preload.loaderComposition);
}

export function CustomLoader() {
  const preload = preloadService();
  return (
    <View testID="custom-loader" style={styles.box}>
      {preload === undefined ? (
        <View style={{ width, height }} />
      ) : (
        futureBuilder(preload.loaderComposition, height, width)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
