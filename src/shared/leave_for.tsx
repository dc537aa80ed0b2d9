// Stands in for a page that cannot be shown from its address: goes back when the page beneath is the
// one to show, and otherwise puts that page in this one's place.
import { useFocusEffect, useNavigation } from 'expo-router';
import { useCallback } from 'react';
import { View } from 'react-native';

import { pageOfRoute, useAppNavigation, type RouteName } from '../navigation_types';

export function LeaveFor({ page }: { page: 'MainMenu' | 'VideoList' }) {
  const navigation = useAppNavigation();
  const stack = useNavigation();
  // Once the page has the focus: the router takes navigation only after its first render.
  useFocusEffect(
    useCallback(() => {
      const { routes, index } = stack.getState() ?? { routes: [], index: 0 };
      const beneath = routes[index - 1];
      const beneathPage: RouteName | undefined = beneath ? pageOfRoute[beneath.name] : undefined;
      if (beneathPage === page) navigation.goBack();
      else navigation.replace(page);
    }, [navigation, stack, page]),
  );
  return <View style={{ flex: 1 }} />;
}
