// A short word after a pull that could not reach the backend: the feed stays, and the reader
// learns that it is the saved copy rather than waiting for news that will not come.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { withWeight } from '../../custom_theme';
import { useCustomTheme } from '../theme_hooks';

export const offlineNoticeText = 'Нет соединения. Показаны сохранённые новости';
const shownMs = 4_000;

/** Shows the notice for a few seconds each time `shownAt` changes to a time. */
export function OfflineNotice({ shownAt }: { shownAt: number | undefined }) {
  const theme = useCustomTheme();
  const [expiredAt, setExpiredAt] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (shownAt === undefined) return;
    const timer = setTimeout(() => setExpiredAt(shownAt), shownMs);
    return () => clearTimeout(timer);
  }, [shownAt]);
  if (shownAt === undefined || expiredAt === shownAt) return null;
  return (
    <View style={styles.row} pointerEvents="none">
      <View
        testID="offline-notice"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={styles.box}
      >
        <Text style={[withWeight(theme.textTheme.bodySmall, 500), styles.text]}>
          {offlineNoticeText}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', top: 12, left: 16, right: 16, alignItems: 'center' },
  box: {
    backgroundColor: 'rgba(32, 33, 36, 0.92)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
