// Expo's project checks (expo-doctor), offline. Two of them need Expo's servers: the config schema
// check (exp.host) and the React Native Directory check; the first is reported as not run, the
// second is switched off. Prints one line when every other check passes, and everything the tool
// said when one does not.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const result = spawnSync('npx', ['expo-doctor', '--verbose'], {
  cwd: root,
  encoding: 'utf8',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
  },
});
const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
const passed = output.match(/^✔ .*/gm) ?? [];
const failed = (output.match(/^✖ .*/gm) ?? []).map((line) => line.slice(2));
// A check that could not reach the network is the only failure allowed, and only the schema check.
const offlineOnly = failed.every((name) => /schema/i.test(name)) && /Ignoring network error/.test(output);

if (result.status !== 0 || !offlineOnly || passed.length === 0) {
  console.error(output);
  console.error(`expo-doctor failed (${result.status ?? result.signal})`);
  process.exit(1);
}
const notRun = failed.length ? `; not run offline: ${failed.join(', ')}` : '';
console.log(`expo-doctor: ${passed.length} checks passed${notRun}`);
