import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';
import { Metrics } from '../theme/Metrics';
import { ToolbarScreen } from './ToolbarScreen';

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
    <ToolbarScreen testID={testID} title={title} onBack={onBack} panel keyboard after={after}>
      <ScrollView
        style={styles.svMain}
        contentContainerStyle={[styles.svContent, contentStyle]}
        keyboardShouldPersistTaps="handled"
        {...scrollProps}
      >
        {children}
      </ScrollView>
    </ToolbarScreen>
  );
}

const styles = StyleSheet.create({
  svMain: { flex: 1 },
  svContent: { paddingHorizontal: Metrics.smartWidthScale(20), paddingTop: Metrics.smartScale(24), paddingBottom: Metrics.smartScale(40) },
});
