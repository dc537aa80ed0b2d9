// The bottom navigation bars. Each screen has its own item list, current index and tap handler;
// this module holds the destinations table and the bar's drawing.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { BottomNavigation } from 'react-native-paper';

import { player } from '../main_player';
import { useAppNavigation } from '../navigation_types';
import { Material } from './colors';

export type Destination = 'home' | 'coaching' | 'standards' | 'videos';

type DestinationRoute = 'MainMenu' | 'ExternalResources' | 'Standards' | 'VideoList';

export const destinations: Record<
  Destination,
  { label: string; icon: keyof typeof MaterialIcons.glyphMap; route: DestinationRoute }
> = {
  home: { label: 'Home', icon: 'home', route: 'MainMenu' },
  coaching: { label: 'Coaching', icon: 'read-more', route: 'ExternalResources' },
  standards: { label: 'Standards', icon: 'assistant', route: 'Standards' },
  videos: { label: 'Videos', icon: 'video-collection', route: 'VideoList' },
};

export type BarScreen = 'home' | 'result' | 'videoList' | 'standards' | 'coaching';

export interface BarLayout {
  items: readonly Destination[];
  /** Unselected icon and label colour; undefined keeps the toolkit's default. */
  inactiveColor?: string;
  /** How a tap opens the destination. */
  open: 'push' | 'replace';
  /** Whether every tap stops the background music first (only the result screen's bar does). */
  stopsMusic: boolean;
}

export const bars: Record<BarScreen, BarLayout> = {
  home: {
    items: ['home', 'coaching', 'standards', 'videos'],
    inactiveColor: Material.grey700,
    open: 'push',
    stopsMusic: false,
  },
  result: {
    items: ['home', 'coaching', 'standards', 'videos'],
    inactiveColor: Material.grey700,
    open: 'push',
    stopsMusic: true,
  },
  videoList: {
    items: ['home', 'coaching', 'standards'],
    inactiveColor: Material.grey700,
    open: 'replace',
    stopsMusic: false,
  },
  standards: { items: ['home', 'coaching', 'videos'], open: 'push', stopsMusic: false },
  coaching: { items: ['home', 'standards', 'videos'], open: 'push', stopsMusic: false },
};

export interface BottomBarState {
  selectedIndex: number;
  _onItemTapped(index: number): void;
}

/**
 * A screen's bar state: `selectedIndex` starts at 0; a tap sets it, stops the music where the bar's
 * layout says so, runs `beforeOpen` and opens a new page of the destination, also when it is current.
 */
export function useBottomBar(screen: BarScreen, beforeOpen?: () => void): BottomBarState {
  const navigation = useAppNavigation();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const layout = bars[screen];

  const _onItemTapped = (index: number) => {
    const destination = layout.items[index];
    if (destination === undefined) return;
    setSelectedIndex(index);
    if (layout.stopsMusic) player.stop();
    beforeOpen?.();
    const route = destinations[destination].route;
    if (layout.open === 'replace') navigation.replace(route);
    else navigation.push(route);
  };

  return { selectedIndex, _onItemTapped };
}

export function AppBottomBar({ screen, state }: { screen: BarScreen; state: BottomBarState }) {
  const layout = bars[screen];
  const routes = layout.items.map((d) => ({
    key: d,
    title: destinations[d].label,
    focusedIcon: destinations[d].icon,
    testID: `bar-${screen}-${d}`,
  }));
  return (
    <BottomNavigation.Bar
      navigationState={{ index: state.selectedIndex, routes }}
      onTabPress={({ route }) => state._onItemTapped(layout.items.indexOf(route.key as Destination))}
      renderIcon={({ route, color }) => (
        <MaterialIcons name={destinations[route.key as Destination].icon} size={24} color={color} />
      )}
      getLabelText={({ route }) => route.title}
      inactiveColor={layout.inactiveColor}
      labeled
      testID={`bottom-bar-${screen}`}
    />
  );
}
