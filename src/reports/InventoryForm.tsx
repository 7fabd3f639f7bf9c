import React, { useState } from 'react';
import type { ScreenProps } from '../navigation/routes';
import { Strings } from '../texts/Strings';
import { FormField } from '../ui/widgets/FormField';
import { FormScreen } from '../ui/widgets/FormScreen';

// Searching inventory is not built yet: the field takes text and nothing reads it.
export function InventoryForm({ navigation }: ScreenProps<'InventoryForm'>) {
  const [search, setSearch] = useState('');
  const [focused, setFocused] = useState(false);

  return (
    <FormScreen testID="inventory-form" title={Strings.Search_Inventory_Item} onBack={() => navigation.goBack()}>
      <FormField
        testID="inventory-search"
        value={search}
        onChangeText={setSearch}
        placeholder={Strings.Search_Inventory_Item}
        isFocused={focused}
        onFocus={() => setFocused(true)}
      />
    </FormScreen>
  );
}
