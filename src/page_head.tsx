// The web pages' head as the build-time render writes it (app/_layout.tsx).
import Head from 'expo-router/head';

export function PageHead() {
  return (
    <Head>
      <title>VELTA</title>
    </Head>
  );
}
