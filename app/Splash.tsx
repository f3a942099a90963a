import { LinearGradient } from 'expo-linear-gradient';
import { Image, StatusBar, StyleSheet } from 'react-native';

import { fetchFirstIcons } from '../platform/firstIcons';
import { releaseLaunchScreen } from '../platform/launchScreen';
import { Globals } from '../session/Globals';
import { useOnCreate } from '../ui/useScreenState';
import { startUp } from './startup';

export function Splash() {
  useOnCreate(() => {
    void startUp();
  });

  return (
    // Drawn, it takes over from the system's launch screen, which shows the same logo on the gradient's first colour.
    <LinearGradient colors={[Globals.leftColor, Globals.rightColor]} style={styles.page} testID="splash" onLayout={releaseLaunchScreen}>
      {/* Dark icons on the gradient's light top; the app draws beneath the bar (edge to edge), so the bar shows the gradient. */}
      <StatusBar barStyle="dark-content" />
      {/* With the logo in, the feed's icons are asked for: they come during the 2000 ms, after the logo. */}
      <Image source={require('../assets/logo.png')} style={styles.logo} resizeMode="contain" accessibilityLabel="Vellumtide" onLoad={fetchFirstIcons} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 300, height: 200 },
});
