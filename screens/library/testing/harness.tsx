/**
 * Test helpers for the library screens: one screen in a real stack (so it
 * reads its route parameters as in the app), and a content server stand-in.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export async function renderScreen(name: string, component: ComponentType, params?: object) {
  const Stack = createNativeStackNavigator();
  const result = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={name} component={component} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await settle();
  return result;
}

/** Lets pending replies arrive and their state changes draw. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export type Answer = object | Error | string;

/**
 * Stands in for `fetch`: each request gets the answer for its path (an object
 * as JSON, a string as a raw body, an Error as a transport failure).
 */
export function serveContent(answers: Record<string, Answer>) {
  const requests: string[] = [];
  const fetchMock = jest.fn(async (address: string) => {
    const path = address.replace(/^[a-z]+:\/\/[^/]+/i, '');
    requests.push(path);
    const answer = answers[path];
    if (answer === undefined) throw new Error(`nothing served at ${path}`);
    if (answer instanceof Error) throw answer;
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer));
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { requests };
}
