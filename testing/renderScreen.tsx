/** Renders one screen in a real stack, as the app does (so it reads its route parameters as in the app). */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settled } from './wait';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** `device`: the window and the safe-area insets of the phone it draws on (a 375 by 812 window without insets unless given). */
export async function renderScreen(name: string, component: ComponentType, params?: object, device?: { width: number; height: number; top: number; bottom: number }) {
  const Stack = createNativeStackNavigator();
  const shown = device
    ? { frame: { x: 0, y: 0, width: device.width, height: device.height }, insets: { top: device.top, left: 0, right: 0, bottom: device.bottom } }
    : metrics;
  const result = await render(
    <SafeAreaProvider initialMetrics={shown}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={name} component={component} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await settled();
  return result;
}

