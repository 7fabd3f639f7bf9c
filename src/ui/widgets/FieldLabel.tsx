import React from 'react';
import { Text } from 'react-native';
import { fieldStyles } from '../theme/fieldStyles';

/**
 * The name a filled field shows above itself once its placeholder is gone. Screen readers have the
 * field's own name, so it is for the eye only. Nothing while `text` is empty.
 */
export function FieldLabel({ text, fieldTestID }: { text: string; fieldTestID?: string }) {
  if (!text) return null;
  return (
    <Text aria-hidden testID={fieldTestID ? `${fieldTestID}-label` : undefined} style={fieldStyles.label}>
      {text}
    </Text>
  );
}
