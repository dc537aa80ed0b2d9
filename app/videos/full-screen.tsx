import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { otherPage } from '../../src/pages/lazy_pages';
import { LeaveFor } from '../../src/shared/leave_for';

const FullScreenView = otherPage('FullScreenView');

export default function FullScreenRoute() {
  const { tag } = useLocalSearchParams();
  // Opened from an address (a reload on the web) there is no player behind the page: show the list.
  const [playerGone, setPlayerGone] = useState(false);
  if (typeof tag !== 'string' || playerGone) return <LeaveFor page="VideoList" />;
  return <FullScreenView tag={tag} onPlayerGone={() => setPlayerGone(true)} />;
}
