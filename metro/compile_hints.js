// The browser's start-up script opens with V8's explicit compile hint, so the engine compiles all
// of the script's functions while it streams it in, off the main thread, instead of compiling each
// one on the main thread the first time it runs (most of the start-up bundle runs before the home
// screen answers a tap). The hint must be the script's first line. Lazily loaded chunks are left
// to lazy compilation: eager compilation also keeps the code of functions that never run.
const { Buffer } = require('node:buffer');

const hint = '//# allFunctionsCalledOnLoad';

/** The hint as a pre-module of its own, emitted before the bundle's prelude (with its source map line). */
const hintModule = {
  dependencies: new Map(),
  getSource: () => Buffer.from(hint),
  inverseDependencies: new Set(),
  path: '\0compile-hints',
  output: [{ type: 'js/script/virtual', data: { code: hint, lineCount: 1, map: [] } }],
};

/**
 * For Expo's `unstable_beforeAssetSerializationPlugins`: puts the hint first in a browser client
 * bundle's entry script, the one chunk that carries the pre-modules (prelude and polyfills).
 * @param {{ graph: { transformOptions: { platform?: string | null, customTransformOptions?: Record<string, unknown> } }, premodules: any[] }} input
 */
function compileHintsFirst({ graph, premodules }) {
  const { platform, customTransformOptions } = graph.transformOptions;
  const environment = customTransformOptions?.environment;
  const browserClient = platform === 'web' && environment !== 'node' && environment !== 'react-server';
  if (!browserClient || premodules.length === 0 || premodules.includes(hintModule)) return premodules;
  return [hintModule, ...premodules];
}

module.exports = { compileHintsFirst, compileHint: hint };
