import { useLocalSearchParams } from 'expo-router';

import { FullScreenView } from '../../src/player';
import { LeaveFor } from '../../src/shared/leave_for';
import { useAppNavigation } from '../../src/navigation_types';

export default function FullScreenRoute() {
  const { tag } = useLocalSearchParams();
  const navigation = useAppNavigation();
  // Opened from an address (a reload on the web) there is no player behind the page: show the list.
  if (typeof tag !== 'string') return <LeaveFor page="VideoList" />;
  return <FullScreenView route={{ params: { tag } }} onPlayerGone={() => navigation.replace('VideoList')} />;
}
