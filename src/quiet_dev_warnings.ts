// Phones have the native animation driver that the libraries ask for: nothing to quieten there.
export function quietDevWarnings(): void {}
