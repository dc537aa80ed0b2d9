// Route names and parameters of the one navigation stack; each page is a route named after its component.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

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

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export const useAppNavigation = (): AppNavigation => useNavigation<AppNavigation>();
