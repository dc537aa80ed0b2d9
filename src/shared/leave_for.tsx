// Stands in for a page that cannot be shown from its address: goes back when the page beneath is the
// one to show, and otherwise puts that page in this one's place.
import { useFocusEffect, useNavigation } from 'expo-router';
import { useCallback } from 'react';
import { View } from 'react-native';

import { pageOfRoute, useAppNavigation, type RouteName } from '../navigation_types';

type Destination = 'MainMenu' | 'VideoList';

/** Leaves this page for `page`: back to it when it is right beneath, else in this page's place. */
export function useLeaveFor(page: Destination): () => void {
  const navigation = useAppNavigation();
  const stack = useNavigation();
  return useCallback(() => {
    const { routes, index } = stack.getState() ?? { routes: [], index: 0 };
    const beneath = routes[index - 1];
    const beneathPage: RouteName | undefined = beneath ? pageOfRoute[beneath.name] : undefined;
    if (beneathPage === page) navigation.goBack();
    else navigation.replace(page);
  }, [navigation, stack, page]);
}

export function LeaveFor({ page }: { page: Destination }) {
  // Once the page has the focus: the router takes navigation only after its first render.
  useFocusEffect(useLeaveFor(page));
  return <View style={{ flex: 1 }} />;
}
