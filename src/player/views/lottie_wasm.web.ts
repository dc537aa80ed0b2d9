// The animation renderer's WASM comes from this app's own origin (it is copied from the
// renderer's package into the web build's public files); the renderer's default is a CDN.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';

export const LOTTIE_WASM_PATH = '/dotlottie-player.wasm';

let pointed = false;

/**
 * Points the renderer at the app's own copy of its WASM, once, before the first animation loads.
 * A call rather than a module's side effect, so that a bundler which drops unused imports keeps it.
 */
export function pointLottieAtOwnWasm(): void {
  if (pointed || typeof window === 'undefined' || !window.location) return;
  setWasmUrl(new URL(LOTTIE_WASM_PATH, window.location.origin).toString());
  pointed = true;
}
