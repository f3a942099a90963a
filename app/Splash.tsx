import { LinearGradient } from 'expo-linear-gradient';
import { Image, StatusBar, StyleSheet } from 'react-native';

import { Globals } from '../session/Globals';
import { useOnCreate } from '../ui/useScreenState';
import { startUp } from './startup';

export function Splash() {
  useOnCreate(() => {
    void startUp();
  });

  return (
    <LinearGradient colors={[Globals.leftColor, Globals.rightColor]} style={styles.page} testID="splash">
      <StatusBar barStyle="dark-content" />
      <Image source={require('../assets/logo.png')} style={styles.logo} resizeMode="contain" accessibilityLabel="Vellumtide" />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 300, height: 200 },
});
