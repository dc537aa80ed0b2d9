import { useLocalSearchParams } from 'expo-router';

import { useAppNavigation } from '../../src/navigation_types';
import { otherPage } from '../../src/pages/lazy_pages';
import { LeaveFor } from '../../src/shared/leave_for';

const FullScreenView = otherPage('FullScreenView');

export default function FullScreenRoute() {
  const { tag } = useLocalSearchParams();
  const navigation = useAppNavigation();
  // Opened from an address (a reload on the web) there is no player behind the page: show the list.
  if (typeof tag !== 'string') return <LeaveFor page="VideoList" />;
  return <FullScreenView route={{ params: { tag } }} onPlayerGone={() => navigation.replace('VideoList')} />;
}
