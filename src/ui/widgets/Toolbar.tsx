import React, { type ReactNode, useRef } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../theme/Colors';
import { useFocusLanding } from '../focusLanding';
import { Metrics } from '../theme/Metrics';
import { TextStyles } from '../theme/TextStyles';

export interface ToolbarProps {
  title?: string;
  isLeftButton?: boolean;
  leftIcon?: ImageSourcePropType;
  onLeftClickListener?: () => void;
  /** What a screen reader calls the left icon. */
  leftLabel?: string;
  isRightButton?: boolean;
  rightText?: string;
  onRightClickListener?: () => void;
  isExtraSpace?: boolean;
  /** A control of the screen's own, drawn just before the right slot. */
  rightAccessory?: ReactNode;
}

// Both slots are always laid out, so the title stays centred and an empty slot still takes taps.
export function Toolbar(props: ToolbarProps) {
  const {
    title,
    isLeftButton,
    leftIcon,
    onLeftClickListener,
    leftLabel = 'Back',
    isRightButton,
    rightText,
    onRightClickListener,
    isExtraSpace,
    rightAccessory,
  } = props;
  const hasLeft = !!(isLeftButton && leftIcon);
  const titleRef = useRef<Text>(null);
  useFocusLanding(titleRef);
  return (
    <View testID="toolbar">
      <View style={styles.vRow}>
        <Pressable
          testID="toolbar-left"
          style={styles.pLeft}
          onPress={onLeftClickListener}
          disabled={!onLeftClickListener}
          accessibilityRole={hasLeft ? 'button' : undefined}
          accessibilityLabel={hasLeft ? leftLabel : undefined}
          accessible={hasLeft}
          focusable={hasLeft}
        >
          {hasLeft ? <Image testID="toolbar-left-icon" source={leftIcon} style={styles.iLeft} resizeMode="contain" /> : null}
        </Pressable>
        {isRightButton ? <View testID="toolbar-title-shift" style={styles.vTitleShift} /> : null}
        <Text ref={titleRef} {...titleFocus} testID="toolbar-title" accessibilityRole="header" style={styles.tTitle}>
          {title}
        </Text>
        {rightAccessory}
        <Pressable
          testID="toolbar-right"
          style={styles.pRight}
          onPress={onRightClickListener}
          disabled={!onRightClickListener}
          accessibilityRole={isRightButton ? 'button' : undefined}
          accessible={!!isRightButton}
          focusable={!!isRightButton}
        >
          {isRightButton ? <Text style={styles.tRight}>{rightText}</Text> : null}
        </Pressable>
      </View>
      {isExtraSpace ? <View testID="toolbar-extra-space" style={styles.vExtraSpace} /> : null}
    </View>
  );
}

// Focus can be put on the title (a screen that comes to the top), but Tab passes over it.
const titleFocus = { tabIndex: -1 } as object;

const slot = Metrics.countPixelRatio(56);

const styles = StyleSheet.create({
  vRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.primarycolor,
    minHeight: slot,
  },
  pLeft: { width: slot, height: slot, alignItems: 'center', justifyContent: 'center' },
  iLeft: { width: Metrics.countPixelRatio(22), height: Metrics.countPixelRatio(22) },
  // Takes the room between the slots, wrapping when its words need more.
  tTitle: { ...TextStyles.text_white_medium, flexGrow: 1, flexShrink: 1, flexBasis: 'auto', fontSize: Metrics.fontSize(18) },
  // The title's extra start margin, which balances the wider right slot; it gives way to large text
  // that would otherwise push the buttons out of the bar.
  vTitleShift: { width: Metrics.smartWidthScale(25), flexShrink: 1 },
  // Both slots keep their drawn size and grow only when large text needs it; a long title wraps.
  pRight: {
    minWidth: Math.max(slot, Metrics.smartWidthScale(80)),
    minHeight: slot,
    alignItems: 'center',
    justifyContent: 'center',
    paddingEnd: Metrics.smartWidthScale(8),
  },
  tRight: { ...TextStyles.text_white_medium, fontSize: Metrics.fontSize(15) },
  vExtraSpace: { height: Metrics.smartScale(30), backgroundColor: Colors.primarycolor },
});

/** The white content panel that starts over a toolbar's extra strip with rounded top corners. */
export const toolbarPanel = {
  flex: 1,
  backgroundColor: Colors.white,
  marginTop: -Metrics.smartScale(30),
  borderTopLeftRadius: Metrics.countPixelRatio(24),
  borderTopRightRadius: Metrics.countPixelRatio(24),
} as const;
