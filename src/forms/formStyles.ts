import { StyleSheet } from 'react-native';
import { Metrics } from '../ui/theme/Metrics';
import { TextStyles } from '../ui/theme/TextStyles';

// Shared by the widgets of a drawn form.
export const formStyles = StyleSheet.create({
  vItem: { marginBottom: Metrics.smartScale(14) },
  tLabel: {
    ...TextStyles.text_light_black_medium,
    textAlign: 'left',
    fontSize: Metrics.fontSize(15),
    marginBottom: Metrics.smartScale(8),
  },
  tChoice: { ...TextStyles.text_light_black_regular, textAlign: 'left', fontSize: Metrics.fontSize(14) },
});

/** A group's label: its display name followed by ":"; none when the element has no name to show. */
export const groupLabel = (displayName: string) => (displayName ? `${displayName}:` : '');
