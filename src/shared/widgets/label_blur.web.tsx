// The web's own backdrop blur: expo-blur's web view also saturates, which rings the label in
// the picture's brightest colour.
import { StyleSheet, View, type ViewStyle } from 'react-native';

const blur = { backdropFilter: 'blur(1px)' } as ViewStyle;

export function LabelBlur() {
  return <View style={[StyleSheet.absoluteFill, blur]} />;
}
