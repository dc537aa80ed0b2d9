// What every page sits in: the typeface, gestures, safe areas and the toolkit's theme and icons.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, type ComponentProps, type ReactNode } from 'react';
import { DefaultTheme, PaperProvider, configureFonts } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureHandlerRootView } from './shared/gesture_root';

/** The font loader's family name for Poppins regular, passed on unchanged. */
export const appFontFamily = 'Poppins_400Regular';

// The toolkit's default theme (its Material 3 light theme) with Poppins throughout.
export const appTheme = {
  ...DefaultTheme,
  fonts: configureFonts({ config: { fontFamily: appFontFamily } }),
};

type IconName = ComponentProps<typeof MaterialIcons>['name'];
type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

/** The toolkit draws its icons from the one icon set the app uses. */
export const paperSettings: Settings = {
  icon: ({ name, color, size, direction, testID }) => (
    <MaterialIcons
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  ),
};

export function AppShell({ children }: { children: ReactNode }) {
  const [fontsLoaded, fontError] = useFonts({ [appFontFamily]: Poppins_400Regular });
  const ready = fontsLoaded || fontError !== null;
  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);
  // Until the typeface is there the splash screen stays up; a font that fails falls back to the system's.
  if (!ready) return null;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          {children}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
