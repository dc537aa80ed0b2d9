// The one navigation stack. Every page is a full page; on web the browser's history follows the stack.
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, RouteName } from './navigation_types';
import { Describe } from './pages/description';
import { Disclaimer } from './pages/disclaimer';
import { ExternalResources } from './pages/external_resources';
import { MainMenu } from './pages/main_menu';
import { QuizScreen } from './pages/quiz_screen';
import { ResultScreen } from './pages/results';
import { Standards } from './pages/standards';
import { VideoList } from './pages/video_list';
import { FullScreenView } from './player';

const Stack = createNativeStackNavigator<RootStackParamList>();

type RouteEntry = {
  // Screens take different route props; the navigator checks them per route at run time.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
  path: string;
  options?: NativeStackNavigationOptions;
  /** How the web address's query values become route parameters (they arrive as text). */
  parse?: Record<string, (value: string) => unknown>;
};

export const routes: Partial<Record<RouteName, RouteEntry>> = {
  MainMenu: { component: MainMenu, path: '' },
  Describe: { component: Describe, path: 'describe' },
  Disclaimer: { component: Disclaimer, path: 'disclaimer' },
  QuizScreen: { component: QuizScreen, path: 'quiz' },
  ResultScreen: { component: ResultScreen, path: 'result', parse: { score: Number } },
  Standards: { component: Standards, path: 'standards' },
  ExternalResources: { component: ExternalResources, path: 'coaching' },
  VideoList: { component: VideoList, path: 'videos' },
  // The player's full-screen page: over everything, in and out with a fade.
  FullScreenView: {
    component: FullScreenView,
    path: 'videos/full-screen',
    options: { presentation: 'fullScreenModal', animation: 'fade' },
  },
};

const routeEntries = Object.entries(routes) as [RouteName, RouteEntry][];

const linking: LinkingOptions<RootStackParamList> = {
  // The app's own scheme (app.config.ts); on web the page's address is used as it is.
  prefixes: ['velta://'],
  config: {
    initialRouteName: 'MainMenu',
    screens: Object.fromEntries(
      routeEntries.map(([name, { path, parse }]) => [name, parse ? { path, parse } : path]),
    ),
  },
};

export function AppNavigator({ onReady }: { onReady?: () => void }) {
  return (
    <NavigationContainer linking={linking} onReady={onReady} documentTitle={{ formatter: () => 'VELTA' }}>
      <Stack.Navigator initialRouteName="MainMenu" screenOptions={{ headerShown: false }}>
        {routeEntries.map(([name, entry]) => (
          <Stack.Screen key={name} name={name} component={entry.component} options={entry.options} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
