import { useCallback, useSyncExternalStore } from 'react';

import {
  reelControllerRegistry,
  type ControllerType,
  type ReelControllerRegistry,
  type ReelObservableController,
} from './reel_controller_registry';

/**
 * Binds a component to the controller registered under `type` and `tag`. The component
 * renders again when the controller announces `id`, or, without `id`, when it makes its general
 * announcement; other announcements leave it alone. A missing registration throws the
 * registry's error.
 */
export function useReelController<T extends ReelObservableController>(
  type: ControllerType<T>,
  tag: string,
  id?: string,
  registry: ReelControllerRegistry = reelControllerRegistry,
): T {
  const controller = registry.find(type, tag);
  const key = id ?? null;
  const subscribe = useCallback(
    (onChange: () => void) =>
      key === null ? controller.addListener(onChange) : controller.addListenerId(key, onChange),
    [controller, key],
  );
  const getSnapshot = useCallback(() => controller.announcementVersion(key), [controller, key]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return controller;
}

/**
 * Whether a controller is registered under `type` and `tag`; the component renders again when
 * that changes (a page that outlives the player it shows learns that it has gone).
 */
export function useIsRegistered<T extends ReelObservableController>(
  type: ControllerType<T>,
  tag: string,
  registry: ReelControllerRegistry = reelControllerRegistry,
): boolean {
  const subscribe = useCallback((onChange: () => void) => registry.subscribe(onChange), [registry]);
  const getSnapshot = useCallback(() => registry.isRegistered(type, tag), [registry, type, tag]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
