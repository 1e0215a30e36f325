// The frame both settings dialogs share: a rounded card with a title, the dialog's controls
// and the apply button. There is no cancel button; the back action closes without applying.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../../colors';
import { isMobile } from '../../globals';
import { withWeight } from '../../custom_theme';
import { useCustomTheme } from '../theme_hooks';

/**
 * Drawn in capitals on the button, while the screen reader label keeps this form.
 */
export const applyLabel = 'Применить';

/**
 * Holds no choice of its own: the dialog passes its controls as `children` and keeps the pending
 * value, and the frame only reports the press on the button.
 */
export function SettingDialogFrame({
  title,
  testID,
  onApply,
  children,
}: {
  /**
   * Serves twice, as the visible header and as the card's accessibility label.
   */
  title: string;
  /**
   * Goes on the card only; the button's own id is `dialog-apply` whichever dialog is shown.
   */
  testID: string;
  /**
   * Pressing the button does nothing else, so the handler has to close the dialog as well as apply
   * the choice.
   */
  onApply: () => void;
  children: ReactNode;
}) {
  const theme = useCustomTheme();
  const phone = isMobile();
  // The line height follows at one and a half times: 30 for a size of 20, 36 for 24.
  const titleSize = phone ? 20 : 24;
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      accessibilityLabel={title}
      style={[styles.card, { backgroundColor: cssColor(theme.colors.dialogBackground) }]}
    >
      <View style={{ width: phone ? 296 : 380 }}>
        <Text
          accessibilityRole="header"
          style={[
            theme.textTheme.titleMedium,
            {
              fontSize: titleSize,
              lineHeight: titleSize * 1.5,
              letterSpacing: 0.54,
              color: cssColor(theme.colors.titleNew),
            },
          ]}
        >
          {title}
        </Text>
        <View style={styles.titleGap} />
        {children}
        <View style={styles.buttonGap} />
        <Pressable
          testID="dialog-apply"
          accessibilityRole="button"
          accessibilityLabel={applyLabel}
          onPress={onApply}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: theme.filledButton.backgroundColor, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          <Text style={[withWeight(theme.textTheme.titleMedium, 700), styles.buttonText]}>
            {applyLabel.toUpperCase()}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The side paddings add 64 to the fixed content width, so the card comes to 360 on a phone and 444
 * elsewhere, before its margins.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    marginHorizontal: 40,
    marginVertical: 24,
    paddingLeft: 32,
    paddingTop: 24,
    paddingRight: 32,
    paddingBottom: 32,
  },
  titleGap: { height: 32 },
  buttonGap: { height: 24 },
  button: { height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#ffffff', letterSpacing: 0.01 },
});
