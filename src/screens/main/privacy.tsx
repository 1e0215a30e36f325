// The privacy consent screen. Its button closes it with the result true; the system back
// action does not close it, it moves the app to the background instead.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import AppIcon from '../../../assets/icons/app_icon.svg';
import { cssColor } from '../../colors';
import { errorText } from '../../lib/errors';
import { log } from '../../lib/log';
import { ServiceRegistry } from '../../lib/service_registry';
import { appMinimizer } from '../../platform/minimize_app';
import { RemoteConfigService } from '../../services/remote_config_service';
import { withWeight } from '../../custom_theme';
import { appNavigator, pop } from '../../shared/custom_router';
import { Shared } from '../../shared/shared';
import { useCustomTheme } from '../../shared/theme_hooks';

export const privacyTitle = 'Ваша конфиденциальность';
/**
 * The text breaks off after a preposition and a space because the policy link follows it inside
 * the same Text, and a full stop closes the sentence after the link. Changing the ending here
 * means checking that it still reads on into privacyPolicyText.
 */
export const privacyMessage =
  'Мы бережно относимся к вашим данным. Ведомир хранит на устройстве прочитанные статьи и ' +
  'ваши настройки, а для доставки новостей, уведомлений и рекламы использует идентификатор ' +
  'устройства. Подробнее о том, какие данные мы собираем и как ими пользуемся, рассказано в ';
export const privacyPolicyText = 'политике конфиденциальности';
export const privacyAgree = 'Принимаю';

/**
 * The address is looked up in the remote configuration at the moment of the press, so a
 * configuration that arrives while the screen is open is the one used. A launch that rejects ends
 * in the log; the reader stays on this screen and can press the link again.
 */
function openPolicy(): void {
  const link = ServiceRegistry.find(RemoteConfigService).getLinkPolicy();
  Shared.launchURL(link).catch((error: unknown) => {
    log(`Privacy policy not opened: ${errorText(error)}`);
  });
}

export function PrivacyScreen() {
  const theme = useCustomTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  // A ref, not state: the removal listener must see the new value in the same call that sets it.
  // State would reach the listener only through a later render, and the effect below does not run
  // again for it.
  const agreed = useRef(false);

  // addListener returns its own unsubscribe function, and the arrow hands that back as the
  // effect's cleanup, so the listener goes away with the screen.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Only the back action is held; the app's own moves (a tapped notification) go ahead.
        const back = ['GO_BACK', 'POP'].includes(event.data.action.type);
        // With agreed false, a POP is held here while a NAVIGATE or RESET passes; with agreed
        // true, the POP passes as well.
        if (agreed.current || !back) return;
        // Cancelling the removal keeps the screen on the stack, so a reader who returns from the
        // background finds the consent still waiting for an answer.
        event.preventDefault();
        appMinimizer.minimize();
      }),
    [navigation],
  );

  const agree = () => {
    // This must come before the pop. Closing the screen fires beforeRemove, and a POP that arrived
    // with the flag still false would be cancelled and would minimize the app instead of passing
    // true on.
    agreed.current = true;
    pop(appNavigator(), true);
  };

  const titleColor = cssColor(theme.colors.titleNew);
  return (
    <View
      testID="privacy-screen"
      style={[styles.root, { backgroundColor: cssColor(theme.colors.appBarBkg) }]}
    >
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <AppIcon width={33} height={33} />
        <Text
          accessibilityRole="header"
          style={[withWeight(theme.textTheme.labelLarge, 700), styles.appTitle]}
        >
          ВЕДОМИР
        </Text>
      </View>
      <View style={[styles.panel, { backgroundColor: cssColor(theme.colors.dialogBackground) }]}>
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}>
          <Text
            accessibilityRole="header"
            style={[theme.textTheme.bodyMedium, styles.title, { color: titleColor }]}
          >
            {privacyTitle}
          </Text>
          <Text style={[theme.textTheme.bodySmall, styles.message, { color: titleColor }]}>
            {privacyMessage}
            <Text
              testID="privacy-policy-link"
              accessibilityRole="link"
              onPress={openPolicy}
              style={{
                color: theme.filledButton.backgroundColor,
                textDecorationLine: 'underline',
              }}
            >
              {privacyPolicyText}
            </Text>
            .
          </Text>
          <View style={styles.space} />
          <Pressable
            testID="privacy-agree"
            accessibilityRole="button"
            accessibilityLabel={privacyAgree}
            onPress={agree}
            style={({ pressed }) => [
              styles.button,
              { backgroundColor: theme.filledButton.backgroundColor, opacity: pressed ? 0.85 : 1 },
            ]}
          >
            <Text style={[withWeight(theme.textTheme.titleMedium, 700), styles.buttonText]}>
              {privacyAgree.toUpperCase()}
            </Text>
          </Pressable>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Both content and space grow, so on a tall screen the spare height goes above the button and
 * pushes it to the bottom. When the text is longer than the screen, space shrinks to its minimum
 * of 32 and the button scrolls with the rest. The panel's hidden overflow clips scrolled text to
 * its rounded top corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingBottom: 8,
  },
  appTitle: { color: '#ffffff', letterSpacing: 1 },
  panel: { flex: 1, borderTopLeftRadius: 25, borderTopRightRadius: 25, overflow: 'hidden' },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 32 },
  title: { marginBottom: 16 },
  message: { lineHeight: 24 },
  space: { flexGrow: 1, minHeight: 32 },
  button: { height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#ffffff' },
});
