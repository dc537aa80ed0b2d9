import Head from 'expo-router/head';
import { Stack } from 'expo-router/stack';

import { AppShell } from '../src/app_shell';

// A page opened from its address has the home screen beneath it, so Back reaches home.
export const unstable_settings = { anchor: 'index' };

export default function RootLayout() {
  return (
    <AppShell>
      {/* Without a title of its own the page head carries an empty one, which browsers show. */}
      <Head>
        <title>VELTA</title>
      </Head>
      <Stack screenOptions={{ headerShown: false }}>
        {/* The player's full-screen page: over everything, in and out with a fade. */}
        <Stack.Screen
          name="videos/full-screen"
          options={{ presentation: 'fullScreenModal', animation: 'fade' }}
        />
      </Stack>
    </AppShell>
  );
}
