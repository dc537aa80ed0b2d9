import { Stack } from 'expo-router/stack';
import type { ComponentType } from 'react';

import { AppShell } from '../src/app_shell';

// A page opened from its address has the home screen beneath it, so Back reaches home.
export const unstable_settings = { anchor: 'index' };

// The page head, for the pages the web export renders at build time: without a title of its own the
// head the router renders there carries an empty one, which browsers show. Nothing reads the head
// once a page runs (the document keeps the title it came with, app/+html.tsx), so only that render
// takes the router's head module; the browser's and the phones' bundles go without it.
const PageHead: ComponentType = process.env.EXPO_SERVER
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- only the build-time render
    (require('../src/page_head') as typeof import('../src/page_head')).PageHead
  : () => null;

export default function RootLayout() {
  return (
    <AppShell>
      <PageHead />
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
