import { useFonts } from 'expo-font';
import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { reloadFailedFaces } from '../platform/fontFaces';
import { LATO_SOURCES } from '../platform/latoFaces';
import { runLaterWorkOnTimers } from '../platform/laterWork';
import { holdLaunchScreen } from '../platform/launchScreen';
import { onReconnect } from '../net/reconnect';
import { AlertHost } from '../ui/AlertHost';
import { LIGHT_FACE } from '../ui/lightFace';
import { RootNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { documentTitle, linking, onUnhandledAction } from './linking';
import { navigationRef } from './navigation';
import { closeAlertsLeftByHistory } from './alertsOnBack';
import { onScreensArrived } from './screensArrival';
import { followSession } from './session';

// The web leaves Lato Light for the screens that draw it (ui/lightFace): it is
// not on the way to the feed.
const FONTS = {
  'Lato-Bold': LATO_SOURCES['Lato-Bold'],
  'Lato-Regular': LATO_SOURCES['Lato-Regular'],
  ...(Platform.OS === 'web' ? {} : LIGHT_FACE),
};

// The system's launch screen stays until the start-up screen has drawn (app/Splash).
holdLaunchScreen();
// Lists draw their further rows on a page that is never idle too.
runLaterWorkOnTimers();

export default function App() {
  const [fontsLoaded, fontError] = useFonts(FONTS);
  // The one answer to an ended session, and the token another tab stores.
  useEffect(() => followSession(), []);
  // Registered after the navigation container's own history listener (its effects run first).
  useEffect(() => closeAlertsLeftByHistory(), []);
  // Faces that failed to download during a start without a connection come
  // when the app recovers: the connection back, or its screens drawn again.
  useEffect(() => onReconnect(reloadFailedFaces), []);
  // Phones refuse a font family that is not loaded yet; a browser falls back
  // and swaps the font in when it arrives, so the web draws at once.
  if (!fontsLoaded && !fontError && Platform.OS !== 'web') return null;

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        {/* Light icons over the app's dark bars; a screen on a light top (start-up, sign-in) sets dark ones while it shows. */}
        <StatusBar barStyle="light-content" />
        <ErrorBoundary restartOn={onScreensArrived} onRestart={reloadFailedFaces}>
          <NavigationContainer
            ref={navigationRef}
            linking={Platform.OS === 'web' ? linking : undefined}
            documentTitle={documentTitle}
            onUnhandledAction={onUnhandledAction}
          >
            <RootNavigator />
          </NavigationContainer>
        </ErrorBoundary>
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
