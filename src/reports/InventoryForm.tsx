import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../app/routes';
import { Colors } from '../common/Colors';
import { Images } from '../common/Images';
import { Metrics } from '../common/Metrics';
import { Strings } from '../common/Strings';
import { FormField } from '../common/widgets/FormField';
import { Toolbar, toolbarPanel } from '../common/widgets/Toolbar';

// Searching inventory is not built yet: the field takes text and nothing reads it.
export function InventoryForm({ navigation }: ScreenProps<'InventoryForm'>) {
  const [search, setSearch] = useState('');
  const [focused, setFocused] = useState(false);

  return (
    <View testID="inventory-form" style={styles.saContainer}>
      <Toolbar
        title={Strings.Search_Inventory_Item}
        isLeftButton
        leftIcon={Images.ic_white_back}
        onLeftClickListener={() => navigation.goBack()}
        isExtraSpace
      />
      <ScrollView style={styles.svMain} contentContainerStyle={styles.svContent} keyboardShouldPersistTaps="handled">
        <FormField
          testID="inventory-search"
          value={search}
          onChangeText={setSearch}
          placeholder={Strings.Search_Inventory_Item}
          isFocused={focused}
          onFocus={() => setFocused(true)}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  saContainer: { flex: 1, backgroundColor: Colors.white },
  svMain: toolbarPanel,
  svContent: { paddingHorizontal: Metrics.smartWidthScale(20), paddingTop: Metrics.smartScale(24), paddingBottom: Metrics.smartScale(40) },
});

export default InventoryForm;
