// The views' handle on the navigator they live in (the controllers push and pop the full-screen
// page through it).
import { StackActions, type NavigationProp, type ParamListBase } from 'expo-router/react-navigation';

import type { ReelFullScreenRoute, ReelNavigationHandle } from '../platform/navigation';

export function navigationHandle(navigation: NavigationProp<ParamListBase>): ReelNavigationHandle {
  return {
    push(route: ReelFullScreenRoute) {
      navigation.dispatch(StackActions.push(route.name, { tag: route.tag }));
    },
    pop() {
      navigation.goBack();
    },
  };
}
