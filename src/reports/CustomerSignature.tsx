import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routes';
import { Metrics } from '../common/Metrics';
import { Strings } from '../common/Strings';
import { TextStyles } from '../common/TextStyles';
import { FormField } from '../common/widgets/FormField';
import type { CustomerSignatureRecord } from '../model/records';
import { CategoryFormScreen, formStyles, isBlank, useCategoryForm } from './formPattern';
import { SignaturePad } from './SignaturePad';
import { PNG_DATA_URL_PREFIX, type SignaturePadHandle } from './signatureStrokes';
import { formatTimestamp } from '../account/shift';

export const PAD_HEIGHT = Metrics.smartScale(200);

export function CustomerSignature({ navigation, route }: ScreenProps<'CustomerSignature'>) {
  const [summary, setSummary] = useState('');
  const [itemUsed, setItemUsed] = useState('');
  const [assetWorkOn, setAssetWorkOn] = useState('');
  const [name, setName] = useState('');
  const [signed, setSigned] = useState(false);
  const [drawing, setDrawing] = useState(false);
  const pad = useRef<SignaturePadHandle>(null);

  const reset = () => {
    setSigned(false);
    pad.current?.clear();
  };

  const form = useCategoryForm<CustomerSignatureRecord>(navigation, route.params, {
    collection: 'Customer_Signature',
    checks: () => [
      [isBlank(summary), Strings.Please_Enter_Visit_Summary],
      [isBlank(itemUsed), Strings.Please_Enter_Item_Used],
      [isBlank(assetWorkOn), Strings.Please_Enter_Assets],
      [isBlank(name), Strings.Please_Enter_Name],
      [!signed, Strings.Please_Draw_Signature],
    ],
    record: (ID) => ({ ID, summary, itemUsed, assetWorkOn, name, signature: '' }),
    // The drawing is taken as it stands when "Submit" is tapped.
    prepare: async (record) => {
      const png = await pad.current?.toBase64Png();
      // When it was signed, for the service report.
      return { ...record, signature: png ? PNG_DATA_URL_PREFIX + png : '', signedAt: formatTimestamp(new Date()) };
    },
    clear: () => {
      setSummary('');
      setItemUsed('');
      setAssetWorkOn('');
      setName('');
      reset();
    },
  });

  const fields = [
    ['summary', summary, setSummary, Strings.Enter_Visit_Summary],
    ['itemUsed', itemUsed, setItemUsed, Strings.Enter_Item_used],
    ['assetWorkOn', assetWorkOn, setAssetWorkOn, Strings.Enter_Assets],
    ['name', name, setName, Strings.Enter_Name],
  ] as const;

  return (
    <CategoryFormScreen title={Strings.Customer_Signature} form={form} testID="signature-form" scrollEnabled={!drawing}>
      {fields.map(([key, value, setValue, placeholder]) => (
        <FormField
          key={key}
          testID={`signature-${key}`}
          {...form.field(key)}
          value={value}
          onChangeText={setValue}
          placeholder={placeholder}
          style={formStyles.tiInput}
        />
      ))}
      <View style={styles.vHeading}>
        <Text style={styles.tHeading}>
          {Strings.Add_Signature}
          {Strings.Colon}
        </Text>
        <Pressable testID="signature-reset" accessibilityRole="button" onPress={reset} hitSlop={8}>
          <Text style={styles.tReset}>{Strings.Reset}</Text>
        </Pressable>
      </View>
      <SignaturePad
        ref={pad}
        height={PAD_HEIGHT}
        onBegin={() => {
          setSigned(true);
          setDrawing(true);
        }}
        onEnd={() => setDrawing(false)}
      />
    </CategoryFormScreen>
  );
}

const styles = StyleSheet.create({
  vHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Metrics.smartScale(6),
    marginBottom: Metrics.smartScale(10),
  },
  tHeading: { ...TextStyles.text_light_black_medium, fontSize: Metrics.countPixelRatio(15), textAlign: 'left' },
  tReset: { ...TextStyles.text_light_green_medium, fontSize: Metrics.countPixelRatio(15) },
});

export default CustomerSignature;
