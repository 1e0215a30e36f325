// The blurred picture behind a card's category label (a Gaussian blur of sigma 1).
import { BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';

export function LabelBlur() {
  return <BlurView intensity={5} style={StyleSheet.absoluteFill} />;
}
