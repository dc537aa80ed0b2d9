// Page names and parameters of the one navigation stack, and each page's web address (its route file
// under app/). Pages navigate by name through `useAppNavigation`.
import { useNavigation, useRouter } from 'expo-router';
import { useMemo } from 'react';

export type RootStackParamList = {
  MainMenu: undefined;
  Describe: undefined;
  Disclaimer: undefined;
  QuizScreen: undefined;
  ResultScreen: { score: number };
  Standards: undefined;
  ExternalResources: undefined;
  VideoList: undefined;
  FullScreenView: { tag: string };
};

export type RouteName = keyof RootStackParamList;

/** Each page's address; the route file at the same place under app/ renders it. */
export const routePaths = {
  MainMenu: '/',
  Describe: '/describe',
  Disclaimer: '/disclaimer',
  QuizScreen: '/quiz',
  ResultScreen: '/result',
  Standards: '/standards',
  ExternalResources: '/coaching',
  VideoList: '/videos',
  FullScreenView: '/videos/full-screen',
} as const satisfies Record<RouteName, string>;

/** The stack's own route names (the route files' names) back to page names. */
export const pageOfRoute: Record<string, RouteName> = {
  index: 'MainMenu',
  describe: 'Describe',
  disclaimer: 'Disclaimer',
  quiz: 'QuizScreen',
  result: 'ResultScreen',
  standards: 'Standards',
  coaching: 'ExternalResources',
  'videos/index': 'VideoList',
  'videos/full-screen': 'FullScreenView',
};

type ParamsArg<T extends RouteName> = RootStackParamList[T] extends undefined ? [] : [RootStackParamList[T]];

export interface AppNavigation {
  /** Always a new page on top, also when the same page is already on the stack. */
  push<T extends RouteName>(name: T, ...params: ParamsArg<T>): void;
  /** The new page takes the current one's place. */
  replace<T extends RouteName>(name: T, ...params: ParamsArg<T>): void;
  goBack(): void;
  canGoBack(): boolean;
}

const href = (name: RouteName, params?: object) => ({
  pathname: routePaths[name],
  params: params as Record<string, string | number> | undefined,
});

/** The page's handle on the stack; the same object for the page's whole life. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation();
  // The router of this page's tree: unlike the module-wide one, it takes navigation from the
  // page's first effects on.
  const router = useRouter();
  return useMemo<AppNavigation>(
    () => ({
      push: (name, ...params) => router.push(href(name, params[0])),
      replace: (name, ...params) => router.replace(href(name, params[0])),
      goBack: () => navigation.goBack(),
      canGoBack: () => navigation.canGoBack(),
    }),
    [navigation, router],
  );
}
