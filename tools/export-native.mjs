// Exports the Android and iOS bundles as a release build does, compiled to Hermes bytecode, so a
// syntax or resolution problem that only the phone bundles have fails here, and so does web-only
// code that has found its way into them, and so does a bundle that was not tree-shaken:
// `node tools/export-native.mjs [--out DIR]` (a scratch folder, removed afterwards, by default).
// Works offline. Prints each bundle's size.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { isMainModule } from './main-module.mjs';

/** The first eight bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const PLATFORMS = /** @type {const} */ (['android', 'ios']);
/**
 * Strings that only web-only code holds; a phone bundle that contains one carries code it never
 * runs. `data-reel-web-surface`: the player's web surface (WEB_SURFACE_MARKER in
 * src/player/platform/web_surface.web.ts).
 */
export const WEB_ONLY_MARKERS = ['data-reel-web-surface'];
/**
 * Strings that only library exports the app never uses hold, which tree shaking (on for production
 * bundles, in .env.production) drops; a phone bundle that contains one was not tree-shaken.
 * `RNGoogleMobileAdsNativeView`: the ad library's native ad view (the app shows banners and
 * interstitials only).
 */
export const TREE_SHAKEN_MARKERS = ['RNGoogleMobileAdsNativeView'];

/**
 * Exports both phone bundles into `out` and returns each platform's bundle and its size in bytes.
 * @param {{ out: string }} options
 * @returns {{ platform: 'android' | 'ios', file: string, bytes: number }[]}
 */
export function exportNativeBundles({ out }) {
  const result = spawnSync(
    'npx',
    // With source maps, as a release compiles: the bytecode's location information goes to the map.
    [
      'expo',
      'export',
      ...PLATFORMS.flatMap((p) => ['--platform', p]),
      '--output-dir',
      out,
      '--clear',
      '--source-maps',
    ],
    { stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  if (result.status !== 0) throw new Error(`expo export failed (${result.status ?? result.signal})`);
  return PLATFORMS.map((platform) => {
    const folder = path.join(out, '_expo/static/js', platform);
    const bundles = fs.existsSync(folder) ? fs.readdirSync(folder).filter((f) => f.endsWith('.hbc')) : [];
    if (bundles.length !== 1)
      throw new Error(`expected one Hermes bundle for ${platform}, found ${bundles.length}`);
    const file = path.join(folder, /** @type {string} */ (bundles[0]));
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const fd = fs.openSync(file, 'r');
    try {
      fs.readSync(fd, head, 0, head.length, 0);
    } finally {
      fs.closeSync(fd);
    }
    if (!head.equals(HERMES_MAGIC)) throw new Error(`${file} is not Hermes bytecode`);
    const bytecode = fs.readFileSync(file);
    const webOnly = WEB_ONLY_MARKERS.filter((marker) => bytecode.includes(marker));
    if (webOnly.length > 0)
      throw new Error(`the ${platform} bundle carries web-only code (${webOnly.join(', ')})`);
    const unshaken = TREE_SHAKEN_MARKERS.filter((marker) => bytecode.includes(marker));
    if (unshaken.length > 0)
      throw new Error(`the ${platform} bundle was not tree-shaken (it carries ${unshaken.join(', ')})`);
    return { platform, file, bytes: bytecode.length };
  });
}

if (isMainModule(import.meta.url)) {
  const { values } = parseArgs({ options: { out: { type: 'string' } } });
  const out = values.out ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velta-native-export-'));
  try {
    for (const { platform, bytes } of exportNativeBundles({ out })) {
      console.log(`${platform} Hermes bundle: ${(bytes / 1024).toFixed(0)} KiB`);
    }
  } catch (error) {
    console.error(String(error));
    process.exitCode = 1;
  } finally {
    if (values.out === undefined) fs.rmSync(out, { recursive: true, force: true });
  }
}
