/*
 * Checks the building blocks that screens share: the toolbar and the screen frame around it, tab
 * pills, photo tiles, and the sheet that offers camera or gallery. Each is rendered with mock
 * listeners and judged by which of them fire, by what is on screen and by its merged style. Where
 * a change of look depends on the parent, the test redraws with new props, because a tap by itself
 * only reports.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors } from '../../theme/Colors';
import { Images } from '../../theme/Images';
import { Metrics } from '../../theme/Metrics';
import { MediaSourceSheet } from '../MediaSourceSheet';
import { PhotoThumbnail } from '../PhotoThumbnail';
import { PlusButton } from '../PlusButton';
import { TabButton } from '../TabButton';
import { TabLists } from '../TabLists';
import { Toolbar } from '../Toolbar';
import { ToolbarScreen } from '../ToolbarScreen';

/**
 * Merges nested style lists into one object, so a test can read the value that finally applies.
 * The casts allow any key to be read without naming a style type.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('Toolbar', () => {
  it('shows the title, the back icon and the right text, and reports taps', async () => {
    const onLeft = jest.fn();
    const onRight = jest.fn();
    await render(
      <Toolbar
        title="Event Detail"
        isLeftButton
        leftIcon={Images.ic_white_back}
        onLeftClickListener={onLeft}
        isRightButton
        rightText="Logout"
        onRightClickListener={onRight}
      />,
    );
    expect(screen.getByText('Event Detail')).toBeTruthy();
    expect(screen.getByTestId('toolbar-left-icon').props.source).toBe(Images.ic_white_back);
    await fireEvent.press(screen.getByText('Logout'));
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    expect(onRight).toHaveBeenCalledTimes(1);
    expect(onLeft).toHaveBeenCalledTimes(1);
    // The title's extra start margin, as a gap that only large text can narrow.
    expect(flat(screen.getByTestId('toolbar-title-shift').props.style)).toMatchObject({
      width: Metrics.smartWidthScale(25),
      flexShrink: 1,
    });
  });

  it('an empty left slot still takes taps when a listener is given', async () => {
    const onLeft = jest.fn();
    // Turning the left button off removes only its icon. The touch area stays and still calls the
    // listener, so a caller who wants no action there must leave the listener out.
    await render(<Toolbar title="Dashboard" isLeftButton={false} onLeftClickListener={onLeft} />);
    expect(screen.queryByTestId('toolbar-left-icon')).toBeNull();
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    expect(onLeft).toHaveBeenCalledTimes(1);
  });

  it('hides the right text and the extra margin without a right button, and draws the strip on request', async () => {
    // The text alone is not enough: without isRightButton neither "Submit" nor the title's extra
    // gap is drawn.
    const { rerender } = await render(<Toolbar title="Assets" rightText="Submit" />);
    expect(screen.queryByText('Submit')).toBeNull();
    expect(screen.queryByTestId('toolbar-title-shift')).toBeNull();
    expect(screen.queryByTestId('toolbar-extra-space')).toBeNull();
    await rerender(<Toolbar title="Assets" isExtraSpace />);
    expect(flat(screen.getByTestId('toolbar-extra-space').props.style).backgroundColor).toBe(Colors.primarycolor);
  });
});

describe('ToolbarScreen', () => {
  /** The test ids from the screen's root down to `testID`. */
  const pathTo = (testID: string) => {
    const ids: string[] = [];
    // The climb starts at the parent, so the element's own id is left out, and unshift puts the
    // outermost id first.
    for (let node = screen.getByTestId(testID).parent; node; node = node.parent) if (node.props.testID) ids.unshift(node.props.testID);
    // One id can appear on several nested nodes. The Set drops the repeats and keeps the order
    // from the root down.
    return [...new Set(ids)];
  };

  it('draws Back and the right button only when given, and reports their taps', async () => {
    const onBack = jest.fn();
    const onSubmit = jest.fn();
    const { rerender } = await render(
      <ToolbarScreen testID="screen" title="Assets" onBack={onBack} action={{ text: 'Submit', onPress: onSubmit }}>
        <View testID="body" />
      </ToolbarScreen>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(screen.getByText('Submit'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledTimes(1);

    // The same mounted screen is redrawn without onBack and action, so both buttons have to
    // disappear and not merely stop responding.
    await rerender(
      <ToolbarScreen testID="screen" title="Dashboard">
        <View testID="body" />
      </ToolbarScreen>,
    );
    expect(screen.queryByTestId('toolbar-left-icon')).toBeNull();
    // No element with the button role may remain, which is stricter than the missing icon: an
    // empty left slot must not be announced as a button either.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('toolbar-extra-space')).toBeNull();
  });

  it('puts the body in the panel over the strip and inside the keyboard frame, the fixed part outside the panel', async () => {
    await render(
      <ToolbarScreen testID="screen" title="Add Comment" onBack={() => undefined} panel keyboard after={<View testID="fixed" />}>
        <View testID="body" />
      </ToolbarScreen>,
    );
    expect(screen.getByTestId('toolbar-extra-space')).toBeTruthy();
    // The panel has no test id, so it is reached as the parent of the body. An extra wrapper
    // between the two would make this find the wrong element.
    const panel = screen.getByTestId('body').parent!;
    // The negative top margin is what pulls the white panel up over the strip.
    expect(flat(panel.props.style)).toMatchObject({ marginTop: -Metrics.smartScale(30), backgroundColor: Colors.white });
    expect(pathTo('body')).toEqual(['screen', 'keyboard-frame']);
    expect(pathTo('fixed')).toEqual(['screen', 'keyboard-frame']);
    // Both paths above are equal because the panel has no id to show in them. Comparing parents is
    // what proves that the fixed part is not placed directly in the panel with the body.
    expect(screen.getByTestId('fixed').parent).not.toBe(panel);
  });
});

/**
 * Holds no state on purpose of the tests below: the highlight depends only on the selected prop,
 * so any change without a redraw would have to come from TabButton itself.
 */
function Tabs({ selected, onPress }: { selected: number; onPress: (i: number) => void }) {
  return (
    <View>
      {TabLists.timelist.map((label, i) => (
        <TabButton key={label} item={label} index={i} isSelected={selected === i} onPressHandle={onPress} />
      ))}
    </View>
  );
}

describe('TabButton', () => {
  // Looks the pill up on each call, so the colours are current after a redraw.
  const background = (i: number) => flat(screen.getByTestId(`tab-pill-${i}`).props.style).backgroundColor;

  it('reports its own index when tapped', async () => {
    const onPress = jest.fn();
    await render(<Tabs selected={0} onPress={onPress} />);
    await fireEvent.press(screen.getByText('Future'));
    // "Future" is the third label of the list, and indexes count from zero, hence 2.
    expect(onPress).toHaveBeenCalledWith(2);
  });

  it('moves the highlight when redrawn with another selected index, keeping no state of its own', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<Tabs selected={0} onPress={onPress} />);
    expect([background(0), background(1), background(2)]).toEqual([Colors.primarycolor, Colors.light_grey, Colors.light_grey]);
    // A tap alone changes nothing until the parent redraws.
    await fireEvent.press(screen.getByText('Past'));
    expect(background(0)).toBe(Colors.primarycolor);
    await rerender(<Tabs selected={1} onPress={onPress} />);
    expect([background(0), background(1), background(2)]).toEqual([Colors.light_grey, Colors.primarycolor, Colors.light_grey]);
    // The label changes colour together with its pill: white on the highlighted one, dark on the
    // others.
    expect(flat(screen.getByText('Past').props.style).color).toBe(Colors.white);
    expect(flat(screen.getByText('Current').props.style).color).toBe(Colors.light_black);
  });
});

describe('PhotoThumbnail and PlusButton', () => {
  it('reports the tile index, not the picture, when the remove mark is tapped', async () => {
    const onRemove = jest.fn();
    // Three tiles let the test tap the middle one. Index 1 cannot be mistaken for a default of 0
    // or for the last tile.
    const pictures = [{ path: 'file:///a.jpg' }, { path: 'file:///b.jpg' }, { path: 'file:///c.jpg' }];
    await render(
      <View>
        {pictures.map((item, index) => (
          <PhotoThumbnail key={item.path} item={item} index={index} onRemoveHandleListener={onRemove} />
        ))}
      </View>,
    );
    expect(screen.getByTestId('photo-thumbnail-image-1').props.source).toEqual({ uri: 'file:///b.jpg' });
    await fireEvent.press(screen.getByTestId('photo-remove-1'));
    expect(onRemove).toHaveBeenCalledTimes(1);
    // The parent gets a position in its own list, so the index passed to each tile has to match
    // the item's current place there.
    expect(onRemove).toHaveBeenCalledWith(1);
  });

  it('the plus tile matches the thumbnail size and reports taps', async () => {
    const onClick = jest.fn();
    await render(<PlusButton onClickProfileListener={onClick} />);
    const style = flat(screen.getByTestId('plus-button').props.style);
    // The size goes through the same scaling function as the widget's style, so the expectation
    // holds whatever screen size the test environment reports.
    expect(style).toMatchObject({ width: Metrics.countPixelRatio(130), backgroundColor: Colors.green_opacity });
    await fireEvent.press(screen.getByTestId('plus-button'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('MediaSourceSheet', () => {
  // Gives every test its own set of mocks, so call counts do not carry over, and returns them
  // beside the render result.
  const setup = async (isOpen = true) => {
    const handlers = { camera: jest.fn(), gallery: jest.fn(), close: jest.fn() };
    const result = await render(
      <MediaSourceSheet
        isOpen={isOpen}
        onButton1ClickListener={handlers.camera}
        onButton2ClickListener={handlers.gallery}
        closeListener={handlers.close}
      />,
    );
    return { ...handlers, ...result };
  };

  it('offers Camera and Gallery under its heading, each calling only its own callback', async () => {
    const { camera, gallery, close } = await setup();
    expect(screen.getByText('Select options:')).toBeTruthy();
    await fireEvent.press(screen.getByText('Camera'));
    expect(camera).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Gallery'));
    expect(gallery).toHaveBeenCalledTimes(1);
    // Choosing an option does not call closeListener. A parent that wants the sheet gone after a
    // choice has to close it in the option's own callback.
    expect(close).not.toHaveBeenCalled();
  });

  it('the back button calls closeListener and neither option', async () => {
    const { camera, gallery, close } = await setup();
    // The modal's requestClose event stands for the hardware back button. It must count as closing
    // and not as a choice.
    await fireEvent(screen.getByTestId('media-sheet-modal'), 'requestClose');
    expect(close).toHaveBeenCalledTimes(1);
    expect(camera).not.toHaveBeenCalled();
    expect(gallery).not.toHaveBeenCalled();
  });

  it('a tap outside the sheet closes it like the back button', async () => {
    const { camera, gallery, close } = await setup();
    // The backdrop is pressed directly by its id, since the test environment has no real screen
    // position to tap outside the sheet.
    await fireEvent.press(screen.getByTestId('media-sheet-backdrop'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(camera).not.toHaveBeenCalled();
    expect(gallery).not.toHaveBeenCalled();
  });

  it('shows nothing while closed', async () => {
    // isOpen is the only thing that differs from the other tests, so the missing option is due to
    // that prop.
    await setup(false);
    expect(screen.queryByText('Camera')).toBeNull();
  });
});
