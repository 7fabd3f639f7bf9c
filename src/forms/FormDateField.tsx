import React, { useState } from 'react';
import { DateField } from '../ui/widgets/DateField';
import { Strings } from '../texts/Strings';
import { formStyles } from './formStyles';

/** A date chosen in the date picker, shown as DD/MM/YYYY. Takes nothing from its element. */
export function FormDateField({ testID }: { testID?: string }) {
  const [date, setDate] = useState<Date | null>(null);
  // The picker opens on the chosen date (today while none) and offers every day; cancelling keeps the date.
  return (
    <DateField
      testID={testID}
      value={date}
      minimumDate={null}
      placeholder={Strings.Enter_Install_Date}
      onChange={setDate}
      style={formStyles.vItem}
    />
  );
}
