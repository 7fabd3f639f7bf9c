import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from '../Colors';
import { Images } from '../Images';
import { Metrics } from '../Metrics';
import { KeyboardFrame } from './KeyboardFrame';
import { Toolbar, toolbarPanel } from './Toolbar';

export interface FormScreenProps {
  testID: string;
  title: string;
  onBack: () => void;
  children: ReactNode;
  /** Drawn after the scrolling area, outside it (a fixed button, sheets). */
  after?: ReactNode;
  /** Added to the scrolling content's padding. */
  contentStyle?: StyleProp<ViewStyle>;
  scrollProps?: Omit<ScrollViewProps, 'style' | 'contentContainerStyle' | 'children'>;
}

/** A form screen: the toolbar with its back arrow, then the fields scrolling on the white panel. */
export function FormScreen({ testID, title, onBack, children, after, contentStyle, scrollProps }: FormScreenProps) {
  return (
    <View testID={testID} style={styles.saContainer}>
      <Toolbar title={title} isLeftButton leftIcon={Images.ic_white_back} onLeftClickListener={onBack} isExtraSpace />
      <KeyboardFrame>
        <ScrollView
          style={styles.svMain}
          contentContainerStyle={[styles.svContent, contentStyle]}
          keyboardShouldPersistTaps="handled"
          {...scrollProps}
        >
          {children}
        </ScrollView>
        {after}
      </KeyboardFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  saContainer: { flex: 1, backgroundColor: Colors.white },
  svMain: toolbarPanel,
  svContent: { paddingHorizontal: Metrics.smartWidthScale(20), paddingTop: Metrics.smartScale(24), paddingBottom: Metrics.smartScale(40) },
});
