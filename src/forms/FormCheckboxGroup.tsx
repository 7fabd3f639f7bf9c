import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Metrics } from '../ui/theme/Metrics';
import { formStyles, groupLabel } from './formStyles';
import { type FormWidgetProps, listOf, textOf } from './template';
import { MIN_TARGET } from '../ui/theme/touchTarget';
import { TickBox } from '../ui/widgets/TickBox';

interface Tickable {
  name: string;
  /** Where in the list a tap on this choice flips the tick. */
  index: number;
  ticked: boolean;
}

/** Flips the tick of the choice at `index`; an index outside the list changes nothing. */
function flipAt(list: readonly Tickable[], index: number): Tickable[] {
  return list.map((choice, position) => (position === index ? { ...choice, ticked: !choice.ticked } : choice));
}

/** A list of choices, each ticked on its own; any number may be ticked (the element's rule is not applied). */
export function FormCheckboxGroup({ element, testID }: FormWidgetProps) {
  const [choices, setChoices] = useState<Tickable[]>(() =>
    listOf(element.buttons).map((choice, position) => ({
      name: textOf(choice?.name),
      // A choice without its number is found by where it stands.
      index: typeof choice?.index === 'number' ? choice.index : position,
      ticked: choice?.value === true,
    })),
  );
  const label = groupLabel(textOf(element.display_name));
  return (
    <View testID={testID} style={formStyles.vItem}>
      {label ? <Text style={formStyles.tLabel}>{label}</Text> : null}
      {choices.map((choice, position) => (
        <Pressable
          key={position}
          testID={testID ? `${testID}-choice-${position}` : undefined}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: choice.ticked }}
          aria-checked={choice.ticked}
          onPress={() => setChoices((list) => flipAt(list, choice.index))}
          style={styles.pRow}
        >
          <Text style={[formStyles.tChoice, styles.tName]}>{choice.name}</Text>
          <TickBox ticked={choice.ticked} size={box} radius={Metrics.countPixelRatio(4)} />
        </Pressable>
      ))}
    </View>
  );
}

const box = Metrics.countPixelRatio(22);

const styles = StyleSheet.create({
  pRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: Metrics.smartScale(6), minHeight: MIN_TARGET },
  tName: { flex: 1 },
});
