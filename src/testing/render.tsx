// Renders app screens inside the real navigation stack, with a handle on the stack's state.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { routes } from '../navigation';
import type { RootStackParamList, RouteName } from '../navigation_types';

const Stack = createNativeStackNavigator<RootStackParamList>();

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderApp<T extends RouteName>(initialRoute: T, initialParams?: RootStackParamList[T]) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const utils = render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            initialRouteName={initialRoute}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            {(Object.entries(routes) as [RouteName, NonNullable<(typeof routes)[RouteName]>][]).map(
              ([name, entry]) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={entry.component}
                  initialParams={name === initialRoute ? initialParams : undefined}
                />
              ),
            )}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  /** The route names on the stack, bottom first. */
  const stack = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
  return { ...utils, navigationRef, stack };
}

/**
 * Taps a bottom-bar item. The bar takes touches only once it has been laid out, which the test
 * renderer never does by itself.
 */
export function tapBarItem(testID: string): void {
  const [, bar] = /^bar-([a-zA-Z]+)-/.exec(testID) ?? [];
  for (const el of screen.getAllByTestId(`bottom-bar-${bar}`)) {
    fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  }
  const items = screen.getAllByTestId(testID);
  fireEvent.press(items[items.length - 1]!);
}
