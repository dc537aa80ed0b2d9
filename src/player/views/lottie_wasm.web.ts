// The animation renderer's WASM comes from this app's own origin (it is copied from the
// renderer's package into the web build's public files); the renderer's default is a CDN.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';

export const LOTTIE_WASM_PATH = '/dotlottie-player.wasm';

if (typeof window !== 'undefined' && window.location) {
  setWasmUrl(new URL(LOTTIE_WASM_PATH, window.location.origin).toString());
}
