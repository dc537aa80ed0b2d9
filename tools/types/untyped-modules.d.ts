// Modules that the Node-side scripts and configs use and that ship no types of their own.
declare module 'eslint-config-expo/flat' {
  const config: import('eslint').Linter.Config[];
  export = config;
}

declare module 'jest-expo/jest-preset' {
  /** Babel's options as jest-expo passes them to babel-jest. */
  type BabelOptions = { plugins?: unknown[]; caller?: Record<string, unknown>; [key: string]: unknown };
  const preset: { transform: Record<string, [string, BabelOptions]>; resolver: string };
  export = preset;
}
