// Native builds render the animations without a WASM module.
export {};
