import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from '../theme/Colors';
import { Images } from '../theme/Images';
import { KeyboardFrame } from './KeyboardFrame';
import { Toolbar, toolbarPanel } from './Toolbar';

export interface ToolbarScreenProps {
  testID: string;
  title: string;
  /** The back arrow's tap; a screen without one (the dashboard) leaves its slot empty. */
  onBack?: () => void;
  /** The text button on the right of the bar (Submit, Logout). */
  action?: { text: string; onPress: () => void };
  /** A control of the screen's own, drawn just before the right slot. */
  barAccessory?: ReactNode;
  /** Drawn over the bar, after it (a badge in the empty back slot). */
  overBar?: ReactNode;
  /**
   * The brand strip under the bar, with the white panel rounding over it; the children go in the panel.
   * Without it they go straight under the bar.
   */
  panel?: boolean;
  /** Added to the panel's own style. */
  panelStyle?: StyleProp<ViewStyle>;
  /** Keeps the fields and the buttons under them above the on-screen keyboard. */
  keyboard?: boolean;
  /** Drawn after the panel, outside it (a fixed button, sheets). */
  after?: ReactNode;
  /** A screen that shows a picture edge to edge stands on black. */
  dark?: boolean;
  children: ReactNode;
}

/** A screen under the app's toolbar: the bar with its back arrow and buttons, then the screen's own body. */
export function ToolbarScreen(props: ToolbarScreenProps) {
  const { testID, title, onBack, action, barAccessory, overBar, panel, panelStyle, keyboard, after, dark, children } = props;
  const body = (
    <>
      {panel ? <View style={[styles.vPanel, panelStyle]}>{children}</View> : children}
      {after}
    </>
  );
  return (
    <View testID={testID} style={[styles.vScreen, dark && styles.vDark]}>
      <Toolbar
        title={title}
        isLeftButton={!!onBack}
        leftIcon={onBack ? Images.ic_white_back : undefined}
        onLeftClickListener={onBack}
        isRightButton={!!action}
        rightText={action?.text}
        onRightClickListener={action?.onPress}
        isExtraSpace={panel}
        rightAccessory={barAccessory}
      />
      {overBar}
      {keyboard ? <KeyboardFrame>{body}</KeyboardFrame> : body}
    </View>
  );
}

const styles = StyleSheet.create({
  vScreen: { flex: 1, backgroundColor: Colors.white },
  vDark: { backgroundColor: Colors.black },
  vPanel: toolbarPanel,
});
