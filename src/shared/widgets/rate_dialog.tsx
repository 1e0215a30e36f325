// The dialog that asks the reader to rate the app; its button leads to the in-app review on
// Android or to the app's page in the store.
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import StarRate from '../../../assets/icons/star_rate.svg';
import { cssColor } from '../../colors';
import { deployment } from '../../deployment';
import { deviceInfo, packageInfo } from '../../globals';
import { errorText } from '../../lib/errors';
import { log } from '../../lib/log';
import { ServiceRegistry } from '../../lib/service_registry';
import { storeReview } from '../../platform/store_review';
import { SharedPrefsService } from '../../services/shared_prefs_service';
import { withWeight } from '../../custom_theme';
import { useCustomTheme } from '../theme_hooks';
import { useCloseDialog } from './dialog_helper';
import { rateApp } from './rate_action';

export const rateTitle = 'Нравится приложение Ведомир?';
export const rateButton = '5 ЗВЕЗД';

/** The store the reader is sent to, named as its own users know it. */
export function storeName(osName: string): string {
  return osName === 'ios' ? 'App Store' : 'Google Play';
}

export function RateDialog() {
  const theme = useCustomTheme();
  const close = useCloseDialog();
  const color = cssColor(theme.colors.titleNew);
  const body = [theme.textTheme.bodySmall, styles.centred, { color }];
  return (
    <View
      testID="rate-dialog"
      accessibilityRole="alert"
      accessibilityLabel={rateTitle}
      style={[styles.card, { backgroundColor: cssColor(theme.colors.dialogBackground) }]}
    >
      <Text
        accessibilityRole="header"
        style={[withWeight(theme.textTheme.labelLarge, 600), styles.centred, { color }]}
      >
        {rateTitle}
      </Text>
      <View style={styles.gap} />
      <Text style={body}>
        {'Если вам нравится Ведомир,\nпожалуйста, оцените нас\n'}
        <Text style={withWeight(theme.textTheme.bodySmall, 700)}>{'5\u00a0звезд'}</Text>
        {` в ${storeName(deviceInfo.osName)}!`}
      </Text>
      <View style={styles.gap} />
      <View
        style={styles.stars}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {[0, 1, 2, 3, 4].map((index) => (
          <StarRate key={index} width={29} height={30} />
        ))}
      </View>
      <View style={styles.gap} />
      <Pressable
        testID="rate-button"
        accessibilityRole="button"
        accessibilityLabel="Оценить на 5 звезд"
        onPress={() => RateDialog._onStarBtnPressed(close)}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: theme.filledButton.backgroundColor, opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <Text style={[withWeight(theme.textTheme.titleMedium, 700), styles.buttonText]}>
          {rateButton}
        </Text>
      </Pressable>
    </View>
  );
}

/** Closes the dialog, then sends the reader to the review sheet or the store. */
RateDialog._onStarBtnPressed = (close: () => void): void => {
  close();
  rateApp({
    osName: deviceInfo.osName,
    prefs: ServiceRegistry.find(SharedPrefsService),
    review: storeReview,
    storePage: { packageName: packageInfo.packageName, appStoreId: deployment.appStoreId },
    // Android reports the review sheet's activity as leaving the foreground ("background"),
    // iOS as "inactive": either way the app is no longer active under the sheet.
    isInactive: () => AppState.currentState !== 'active',
  }).catch((error: unknown) => log(`Rating failed: ${errorText(error)}`));
};

const styles = StyleSheet.create({
  card: { width: 296, borderRadius: 12, padding: 24 },
  centred: { textAlign: 'center' },
  gap: { height: 16 },
  stars: { flexDirection: 'row', justifyContent: 'space-evenly' },
  button: { height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#ffffff' },
});
