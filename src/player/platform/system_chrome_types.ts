export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';
/** immersiveSticky: system bars hidden, shown briefly by a swipe from the edge. manual: the given bars shown. */
export type SystemUiMode = 'immersiveSticky' | 'manual';
/** top: the status bar; bottom: the navigation bar. */
export type SystemUiOverlay = 'top' | 'bottom';

/** The system's preferred orientations and system-interface mode. A refusal rejects. */
export interface SystemChrome {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setEnabledSystemUIMode(mode: SystemUiMode, overlays?: readonly SystemUiOverlay[]): Promise<void>;
}
