import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { type SceneRendererProps, TabView } from 'react-native-tab-view';
import { Metrics } from '../theme/Metrics';
import { TabButton } from './TabButton';

export interface TabPagerProps {
  /** Pill labels, one page each, in order. */
  tabs: readonly string[];
  /** The page shown; the parent owns it. */
  index: number;
  /** Called with the new page when a pill is tapped or the pager settles after a swipe. */
  onIndexChange: (index: number) => void;
  renderPage: (index: number) => React.ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

type PageRoute = { key: string; index: number };

/**
 * A row of tab pills over swipeable pages. react-native-tab-view pages with pager-view on phones and
 * with its own PanResponder pager in the browser; its tab bar is not drawn, the pills stand in for it.
 */
export function TabPager({ tabs, index, onIndexChange, renderPage, testID, style }: TabPagerProps) {
  const routes = useMemo<PageRoute[]>(() => tabs.map((_label, i) => ({ key: `page-${i}`, index: i })), [tabs]);
  const navigationState = useMemo(() => ({ index, routes }), [index, routes]);
  const renderScene = useCallback(({ route }: SceneRendererProps & { route: PageRoute }) => renderPage(route.index), [renderPage]);

  const renderTabBar = useCallback(
    ({ position }: { position: Animated.AnimatedInterpolation<number> }) => (
      <Pills tabs={tabs} index={index} position={position} onPress={onIndexChange} />
    ),
    [tabs, index, onIndexChange],
  );

  return (
    <View testID={testID} style={[styles.vRoot, style]}>
      <TabView
        navigationState={navigationState}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        onIndexChange={onIndexChange}
        initialLayout={{ width: Metrics.width }}
        style={styles.vPager}
      />
    </View>
  );
}

/**
 * The pills follow the pager's own position, so the highlight moves with the page as it settles
 * instead of when the settling animation has fully come to rest.
 */
function Pills({
  tabs,
  index,
  position,
  onPress,
}: {
  tabs: readonly string[];
  index: number;
  position: Animated.AnimatedInterpolation<number>;
  onPress: (index: number) => void;
}) {
  const [shown, setShown] = useState(index);
  // A page chosen from outside (a tap, or the pager's settled index) takes the highlight at once.
  const [chosen, setChosen] = useState(index);
  if (chosen !== index) {
    setChosen(index);
    setShown(index);
  }
  useEffect(() => {
    const id = position.addListener(({ value }) => setShown(Math.round(value)));
    return () => position.removeListener(id);
  }, [position]);
  const selected = Math.min(Math.max(shown, 0), tabs.length - 1);
  return (
    <View style={styles.vTabs} accessibilityRole="tablist">
      {tabs.map((label, i) => (
        <TabButton key={label} item={label} index={i} isSelected={i === selected} onPressHandle={onPress} />
      ))}
      {/* Animated computes a derived value only while something draws with it: this empty view does. */}
      <Animated.View pointerEvents="none" style={[styles.vPositionProbe, { opacity: position }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  vRoot: { flex: 1 },
  vTabs: {
    flexDirection: 'row',
    paddingHorizontal: Metrics.smartWidthScale(11),
    paddingVertical: Metrics.smartScale(8),
  },
  vPager: { flex: 1 },
  vPositionProbe: { position: 'absolute', width: 0, height: 0 },
});
