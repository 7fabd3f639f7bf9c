import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Colors from '../common/Colors';
import Images from '../common/Images';
import Metrics from '../common/Metrics';
import { formStyles, groupLabel } from './formStyles';
import { type FormWidgetProps, listOf, textOf } from './template';
import { MIN_TARGET } from '../common/touchTarget';

interface Tickable {
  name: string;
  /** Where in the list a tap on this choice flips the tick. */
  index: number;
  ticked: boolean;
}

/** Flips the tick of the choice at `index`; an index outside the list changes nothing. */
export function flipAt(list: readonly Tickable[], index: number): Tickable[] {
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
          <View style={[styles.vBox, choice.ticked && styles.vTicked]}>
            {choice.ticked ? <Image source={Images.ic_white_tick} style={styles.iTick} resizeMode="contain" /> : null}
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const box = Metrics.countPixelRatio(22);

const styles = StyleSheet.create({
  pRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: Metrics.smartScale(6), minHeight: MIN_TARGET },
  tName: { flex: 1 },
  vBox: {
    width: box,
    height: box,
    borderRadius: Metrics.countPixelRatio(4),
    borderWidth: 2,
    borderColor: Colors.primarycolor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  vTicked: { backgroundColor: Colors.primarycolor },
  iTick: { width: box * 0.6, height: box * 0.6 },
});

export default FormCheckboxGroup;
