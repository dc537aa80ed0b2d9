// The player's debug log: life-cycle diagnostics go to the console in debug builds only.
let debugBuild: boolean = typeof __DEV__ === 'undefined' ? false : __DEV__;

export function reelDebugLog(line: string): void {
  if (debugBuild) console.log(line);
}

/** Lets tests check both kinds of build; the app never calls it. */
export function setReelDebugBuildForTesting(enabled: boolean | undefined): void {
  debugBuild = enabled ?? (typeof __DEV__ === 'undefined' ? false : __DEV__);
}
