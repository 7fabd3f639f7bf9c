/*
 * Checks that the pills and pages of TabPager stay in step through one index owned by the parent.
 * A tap or a swipe is reported through onIndexChange, Pager stores it, and the new index comes
 * back as a prop that moves the highlight.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { TabPager } from '../TabPager';
import { TabLists } from '../TabLists';

function Pager({ onIndexChange }: { onIndexChange?: (index: number) => void }) {
  const [index, setIndex] = useState(0);
  return (
    <TabPager
      tabs={TabLists.mediaList}
      index={index}
      onIndexChange={(next) => {
        onIndexChange?.(next);
        setIndex(next);
      }}
      renderPage={(page) => <Text testID={`page-${page}`}>{`page ${page}`}</Text>}
    />
  );
}

/**
 * Collects every highlighted pill and not just the first, so a result of [2] also proves that
 * pills 0 and 1 are no longer highlighted.
 */
const selected = () => [0, 1, 2].filter((i) => screen.getByTestId(`tab-button-${i}`).props.accessibilityState?.selected === true);

describe('TabPager', () => {
  test('one pill per tab over one page each', async () => {
    await render(<Pager />);
    for (const label of ['Images', 'Videos', 'Files']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('page-0')).toBeTruthy();
    expect(selected()).toEqual([0]);
  });

  test('a tapped pill reports its page and takes the highlight', async () => {
    const onIndexChange = jest.fn();
    await render(<Pager onIndexChange={onIndexChange} />);
    await fireEvent.press(screen.getByText('Files'));
    expect(onIndexChange).toHaveBeenCalledWith(2);
    expect(selected()).toEqual([2]);
    expect(screen.getByTestId('page-2')).toBeTruthy();
  });

  test('the highlight follows a swipe as soon as the pager reports its page', async () => {
    const onIndexChange = jest.fn();
    const view = await render(<Pager onIndexChange={onIndexChange} />);
    // The phone pager (pager-view) reports the settled page through onPageSelected.
    const [pager] = view.container.queryAll((node) => typeof node.props.onPageSelected === 'function');
    // Stands for the end of a swipe to the second page. The position counts from zero like index,
    // so 1 reaches onIndexChange unchanged.
    await fireEvent(pager, 'pageSelected', { nativeEvent: { position: 1 } });
    expect(onIndexChange).toHaveBeenCalledWith(1);
    expect(selected()).toEqual([1]);
  });
});
