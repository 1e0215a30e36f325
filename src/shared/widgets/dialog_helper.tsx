// Modal dialogs, the side menu's sheet and full-screen dialog pages, all shown by one host over
// the navigator. One platform modal holds every open layer: going from the menu straight to
// a dialog swaps its content instead of dismissing one modal while presenting the next, which
// iOS refuses. On the web the modal traps focus and hands it back when the last layer closes.
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useState,
} from 'react';
import { Animated, Modal, StyleSheet, View } from 'react-native';

import { ObservableValue } from '../../lib/observable';
import { useObservable } from '../../lib/react_hooks';
import type { NavigatorHandle } from '../custom_router';
import { BackdropBlur } from './backdrop_blur';

/** How a layer is laid out: a centred dialog over a barrier, or as it draws itself. */
export type Presentation = 'dialog' | 'sheet' | 'page';

interface Layer {
  readonly id: number;
  readonly element: ReactElement;
  readonly presentation: Presentation;
  readonly close: (value?: unknown) => void;
}

const layers = new ObservableValue<readonly Layer[]>([]);
let nextId = 1;

const fadeInMs = 100;
const barrierColor = 'rgba(0, 0, 0, 0.5)';

const CloseContext = createContext<((value?: unknown) => void) | undefined>(undefined);

/** Closes the layer this view is shown in, with `value` as its result. */
export function useCloseDialog(): (value?: unknown) => void {
  const close = useContext(CloseContext);
  if (close === undefined) throw new Error('useCloseDialog: not inside a dialog');
  return close;
}

/** Shows `element` over everything; settles with the value it is closed with. */
export function presentModal<T = unknown>(
  element: ReactElement,
  presentation: Presentation,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    const close = (value?: unknown) => {
      if (!layers.value.some((layer) => layer.id === id)) return;
      layers.value = layers.value.filter((layer) => layer.id !== id);
      resolve(value as T | undefined);
    };
    layers.value = [...layers.value, { id, element, presentation, close }];
  });
}

/** Closes every open layer without a value; for tests that start afresh. */
export function _closeAllDialogs(): void {
  for (const layer of [...layers.value].reverse()) layer.close();
}

export const DialogHelper = {
  /**
   * A modal dialog over a darkened, blurred screen. A tap on the darkened area does nothing;
   * the back action closes the dialog without a value.
   */
  showDialog<T = unknown>(_context: NavigatorHandle, child: ReactElement): Promise<T | undefined> {
    return presentModal<T>(child, 'dialog');
  },

  /** `child` with the screen behind it blurred. */
  wrapChildWithBlur(child: ReactNode): ReactElement {
    return (
      <View style={StyleSheet.absoluteFill}>
        <BackdropBlur />
        {child}
      </View>
    );
  },
};

function FadeIn({ children }: { children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: fadeInMs, useNativeDriver: false }).start();
  }, [opacity]);
  return <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>{children}</Animated.View>;
}

function DialogLayer({ layer }: { layer: Layer }) {
  // The blur stays outside the fade: a blur under a translucent parent sees only that parent.
  return DialogHelper.wrapChildWithBlur(
    <FadeIn>
      {/* The barrier takes the taps outside the dialog and does nothing with them. */}
      <View testID="dialog-barrier" style={[StyleSheet.absoluteFill, styles.barrier]} />
      <View style={styles.centred} pointerEvents="box-none">
        {layer.element}
      </View>
    </FadeIn>,
  );
}

function LayerView({ layer, isTop }: { layer: Layer; isTop: boolean }) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      // Layers below the top one stay drawn but out of reach of taps and screen readers.
      pointerEvents={isTop ? 'box-none' : 'none'}
      importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!isTop}
      aria-modal={isTop}
    >
      <CloseContext.Provider value={layer.close}>
        {layer.presentation === 'dialog' ? <DialogLayer layer={layer} /> : layer.element}
      </CloseContext.Provider>
    </View>
  );
}

/** Mounted once above the navigator. */
export function DialogHost() {
  const open = useObservable(layers);
  const top = open.at(-1);
  return (
    <Modal
      visible={top !== undefined}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => top?.close()}
    >
      {open.map((layer) => (
        <LayerView key={layer.id} layer={layer} isTop={layer === top} />
      ))}
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: barrierColor },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
