/*
 * Draws the bundled logo centred in a 142 by 60 box, scaled without distortion and announced as
 * "Orvo".
 */
import { Image, StyleSheet } from 'react-native';

export function AuthHeaderLogo() {
  return (
    <Image
      source={require('../../../../assets/images/orvo_logo.png')}
      style={styles.logo}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Orvo"
    />
  );
}

const styles = StyleSheet.create({ logo: { width: 142, height: 60, alignSelf: 'center' } });
