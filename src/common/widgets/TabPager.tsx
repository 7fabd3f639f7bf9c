import React, { useCallback, useMemo } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { type SceneRendererProps, TabView } from 'react-native-tab-view';
import Metrics from '../Metrics';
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

  return (
    <View testID={testID} style={[styles.vRoot, style]}>
      <View style={styles.vTabs} accessibilityRole="tablist">
        {tabs.map((label, i) => (
          <TabButton key={label} item={label} index={i} isSelected={i === index} onPressHandle={onIndexChange} />
        ))}
      </View>
      <TabView
        navigationState={navigationState}
        renderScene={renderScene}
        renderTabBar={() => null}
        onIndexChange={onIndexChange}
        initialLayout={{ width: Metrics.width }}
        style={styles.vPager}
      />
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
});

export default TabPager;
