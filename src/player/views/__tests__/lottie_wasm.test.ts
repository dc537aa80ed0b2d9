import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

// The web build serves the animation renderer's WASM from the app's own origin (public/, see
// lottie_wasm.web.ts), as a copy of the file that the renderer's package publishes beside its
// script (the renderer's own default loads that very file from a CDN). The two must be the same
// build: an upgrade of the renderer with the old WASM left behind fails only in a browser, at the
// first animation.
const root = join(__dirname, '..', '..', '..', '..');
// The renderer as the React wrapper that the app uses resolves it.
const wrapper = dirname(require.resolve('@lottiefiles/dotlottie-react/package.json'));
const renderer = dirname(require.resolve('@lottiefiles/dotlottie-web/package.json', { paths: [wrapper] }));

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

it('the served WASM is the installed renderer’s own', () => {
  const { version } = JSON.parse(readFileSync(join(renderer, 'package.json'), 'utf8')) as { version: string };
  const published = join(renderer, 'dist', 'dotlottie-player.wasm');
  const served = join(root, 'public', 'dotlottie-player.wasm');
  if (digest(served) !== digest(published)) {
    throw new Error(
      `public/dotlottie-player.wasm is not the WASM of the installed @lottiefiles/dotlottie-web ${version}; ` +
        `copy it: cp ${relative(root, published)} public/dotlottie-player.wasm`,
    );
  }
});
