import { StyleSheet, Text, View } from 'react-native';

// Placeholder root until the shell with its routes lands.
export function AppRoot() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Ведомир</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24 },
});
