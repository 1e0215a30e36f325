// The text size dialog: a pending size with its preview; article text follows only on apply.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../../colors';
import { ServiceRegistry } from '../../lib/service_registry';
import { maxTextSize, minTextSize, ResizeTextController } from '../resize_text_controller';
import { useCustomTheme } from '../theme_hooks';
import { useCloseDialog } from './dialog_helper';
import { SettingDialogFrame } from './setting_dialog_frame';
import { StepSlider } from './step_slider';

/**
 * Names both the dialog and the slider inside it.
 */
export const textSizeTitle = 'Размер текста';
export const previewText =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit. Nulla lacinia purus sem.';

/**
 * The pending size lives in this component's state: the slider writes it, the preview is drawn
 * with it, and it is lost if the dialog closes without applying.
 */
export function SettingResizeTextDialog() {
  const controller = ServiceRegistry.find(ResizeTextController);
  // The initializer runs on the first render only, so later renders keep the reader's pending size
  // instead of reading the controller again.
  const [size, setSize] = useState(() => controller.currentSize);
  const close = useCloseDialog();
  const theme = useCustomTheme();
  const accent = cssColor(theme.colors.checkBox);
  const titleColor = cssColor(theme.colors.titleNew);

  // `size` is the value captured by the latest render, so it is still at hand after `close()` has
  // been called.
  const apply = () => {
    close();
    controller.setCurrentSize(size);
  };

  // Six divisions give seven stops, both ends included.
  return (
    <SettingDialogFrame title={textSizeTitle} testID="text-size-dialog" onApply={apply}>
      <StepSlider
        min={minTextSize}
        max={maxTextSize}
        divisions={6}
        value={size}
        color={accent}
        accessibilityLabel={textSizeTitle}
        labelStyle={[theme.textTheme.labelSmall, { color: titleColor }]}
        onChange={setSize}
      />
      <View style={styles.gap} />
      <View
        style={[styles.preview, { backgroundColor: cssColor(theme.colors.defaultImgBkg, 0.5) }]}
      >
        <Text
          testID="text-size-preview"
          style={[
            theme.textTheme.labelMedium,
            {
              color: titleColor,
              letterSpacing: 0.42,
              fontSize: size,
              lineHeight: size * 1.5,
              textAlign: 'center',
            },
          ]}
        >
          {previewText}
        </Text>
      </View>
    </SettingDialogFrame>
  );
}

/**
 * The fixed height keeps the dialog from resizing as the slider moves, and text that does not fit
 * is cut off. Padding leaves 128 for the text: at a size of 20, with lines of 30, that is four
 * full lines.
 */
const styles = StyleSheet.create({
  gap: { height: 24 },
  preview: { height: 160, padding: 16, borderRadius: 12, overflow: 'hidden' },
});
