// The dashboard's search field: one line, a clear button while it holds text, Escape clears it in a browser.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors } from '../ui/theme/Colors';
import { Metrics } from '../ui/theme/Metrics';
import { SearchTexts } from '../texts/appTexts';
import { fieldStyles, placeholderColour } from '../ui/theme/fieldStyles';
import { MIN_TARGET } from '../ui/theme/touchTarget';

export interface SearchFieldProps {
  value: string;
  onChangeText: (value: string) => void;
  /** The field took the focus: the first key is on its way. */
  onFocus?: () => void;
}

/**
 * The text is owned by the parent: typing, Escape and the clear button all go through
 * `onChangeText`, and what is shown changes once the new `value` comes back. Only the focus flag
 * lives here.
 */
export function SearchField({ value, onChangeText, onFocus }: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.vRow}>
      <TextInput
        testID="dashboard-search"
        value={value}
        onChangeText={onChangeText}
        placeholder={SearchTexts.placeholder}
        placeholderTextColor={placeholderColour}
        accessibilityLabel={SearchTexts.label}
        role="searchbox"
        inputMode="search"
        enterKeyHint="search"
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={() => {
          // The flag turns on the focused style here; blur turns it off again. The parent is told
          // as well, if it passed a handler.
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => setFocused(false)}
        onKeyPress={(e) => {
          // The `value` check means Escape in an empty field makes no call, so the parent gets no
          // needless change from '' to ''.
          if ((e.nativeEvent as { key?: string }).key === 'Escape' && value) onChangeText('');
        }}
        style={[styles.tiSearch, focused && fieldStyles.focused]}
      />
      {value ? (
        <Pressable
          testID="dashboard-search-clear"
          accessibilityRole="button"
          accessibilityLabel={SearchTexts.clear}
          onPress={() => onChangeText('')}
          style={styles.pClear}
        >
          <Text style={styles.tClear}>×</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `paddingEnd` on the input equals the width of the clear button, which is positioned absolutely
 * over the input's end. Change the two together, or long text will run beneath the button.
 */
const styles = StyleSheet.create({
  vRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Metrics.smartWidthScale(15),
    marginBottom: Metrics.smartScale(8),
  },
  tiSearch: {
    ...fieldStyles.box,
    ...fieldStyles.text,
    ...fieldStyles.input,
    flex: 1,
    minHeight: MIN_TARGET,
    paddingEnd: MIN_TARGET,
  },
  pClear: {
    position: 'absolute',
    end: 0,
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tClear: { color: Colors.light_black, fontSize: Metrics.fontSize(22), lineHeight: Metrics.fontSize(24) },
});
