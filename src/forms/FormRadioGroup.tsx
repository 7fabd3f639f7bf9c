import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../ui/theme/Colors';
import { Metrics } from '../ui/theme/Metrics';
import { formStyles, groupLabel } from './formStyles';
import { type FormWidgetProps, listOf, textOf } from './template';
import { MIN_TARGET } from '../ui/theme/touchTarget';

/** A row of choices of which one is selected, held by its name: choices sharing a name select together. */
export function FormRadioGroup({ element, testID }: FormWidgetProps) {
  // Nothing selected at first, whatever the element's or the choices' `value` say.
  const [selected, setSelected] = useState<string | null>(null);
  const label = groupLabel(textOf(element.display_name));
  return (
    <View testID={testID} style={formStyles.vItem}>
      {label ? <Text style={formStyles.tLabel}>{label}</Text> : null}
      <View style={styles.vRow} accessibilityRole="radiogroup">
        {listOf(element.buttons).map((choice, position) => {
          const name = textOf(choice?.name);
          const checked = selected === name;
          return (
            <Pressable
              key={position}
              testID={testID ? `${testID}-choice-${position}` : undefined}
              accessibilityRole="radio"
              accessibilityState={{ checked }}
              aria-checked={checked}
              onPress={() => setSelected(name)}
              style={styles.pChoice}
            >
              <View style={styles.vMarker}>
                {checked ? <View testID={testID ? `${testID}-dot-${position}` : undefined} style={styles.vDot} /> : null}
              </View>
              <Text style={formStyles.tChoice}>{name}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const marker = Metrics.countPixelRatio(20);
const dot = Metrics.countPixelRatio(10);

const styles = StyleSheet.create({
  vRow: { flexDirection: 'row', flexWrap: 'wrap' },
  pChoice: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: Metrics.smartWidthScale(24),
    paddingVertical: Metrics.smartScale(4),
    minHeight: MIN_TARGET,
  },
  vMarker: {
    width: marker,
    height: marker,
    borderRadius: marker / 2,
    borderWidth: 2,
    borderColor: Colors.primarycolor,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: Metrics.smartWidthScale(8),
  },
  vDot: { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: Colors.primarycolor },
});
