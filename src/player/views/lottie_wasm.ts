// Native builds render the animations without a WASM module: nothing to point anywhere.
export function pointLottieAtOwnWasm(): void {}
