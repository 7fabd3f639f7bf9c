import React, { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/routes';
import { Metrics } from '../ui/theme/Metrics';
import { Strings } from '../texts/Strings';
import { TextStyles } from '../ui/theme/TextStyles';
import { FormField } from '../ui/widgets/FormField';
import type { CustomerSignatureRecord } from '../model/records';
import { CategoryFormScreen, draftText, formStyles, isBlank, startText, useCategoryForm } from './formPattern';
import { SignaturePad } from './SignaturePad';
import { type SignaturePadHandle } from './signaturePadShared';
import { PNG_DATA_URL_PREFIX } from './png';
import { touchReachAround } from '../ui/theme/touchTarget';
import { formatTimestamp } from '../lib/dates';

const PAD_HEIGHT = Metrics.smartScale(200);

export function CustomerSignature({ navigation, route }: ScreenProps<'CustomerSignature'>) {
  const { item } = route.params;
  const [summary, setSummary] = useState(() => startText(item, 'summary'));
  const [itemUsed, setItemUsed] = useState(() => startText(item, 'itemUsed'));
  const [assetWorkOn, setAssetWorkOn] = useState(() => startText(item, 'assetWorkOn'));
  const [name, setName] = useState(() => startText(item, 'name'));
  // An edited record keeps its signature until the pad is reset or drawn on.
  const [storedSignature, setStoredSignature] = useState(() => startText(item, 'signature'));
  const [signed, setSigned] = useState(() => storedSignature !== '');
  const [redrawn, setRedrawn] = useState(false);
  const [drawing, setDrawing] = useState(false);
  const pad = useRef<SignaturePadHandle>(null);

  const reset = () => {
    setSigned(false);
    setStoredSignature('');
    setRedrawn(true);
    pad.current?.clear();
  };

  const form = useCategoryForm<CustomerSignatureRecord>(navigation, route.params, {
    collection: 'Customer_Signature',
    checks: () => [
      [isBlank(summary), Strings.Please_Enter_Visit_Summary, 'summary'],
      [isBlank(itemUsed), Strings.Please_Enter_Item_Used, 'itemUsed'],
      [isBlank(assetWorkOn), Strings.Please_Enter_Assets, 'assetWorkOn'],
      [isBlank(name), Strings.Please_Enter_Name, 'name'],
      [!signed, Strings.Please_Draw_Signature],
    ],
    record: (ID) => ({ ID, summary, itemUsed, assetWorkOn, name, signature: '' }),
    // The drawing is taken as it stands when "Submit" is tapped.
    prepare: async (record) => {
      if (!redrawn && storedSignature) return { ...record, signature: storedSignature };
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
    values: () => [summary, itemUsed, assetWorkOn, name, redrawn && signed],
    // The texts come back; a drawing is the customer's own mark, signed again on the spot.
    restore: (values) => {
      setSummary(draftText(values, 0));
      setItemUsed(draftText(values, 1));
      setAssetWorkOn(draftText(values, 2));
      setName(draftText(values, 3));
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
        <Pressable testID="signature-reset" accessibilityRole="button" onPress={reset} style={styles.pReset}>
          <Text style={styles.tReset}>{Strings.Reset}</Text>
        </Pressable>
      </View>
      {storedSignature && !redrawn ? (
        <Image
          testID="signature-stored"
          accessibilityLabel={Strings.Customer_Signature}
          source={{ uri: storedSignature }}
          resizeMode="contain"
          style={styles.iStored}
        />
      ) : null}
      <SignaturePad
        ref={pad}
        height={PAD_HEIGHT}
        onBegin={() => {
          setSigned(true);
          setRedrawn(true);
          setDrawing(true);
        }}
        onEnd={() => setDrawing(false)}
      />
    </CategoryFormScreen>
  );
}

const styles = StyleSheet.create({
  // A short word as a button: its target reaches a finger's size without moving the heading.
  pReset: touchReachAround(20, 36),
  vHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Metrics.smartScale(6),
    marginBottom: Metrics.smartScale(10),
  },
  tHeading: { ...TextStyles.text_light_black_medium, fontSize: Metrics.fontSize(15), textAlign: 'left' },
  tReset: { ...TextStyles.text_light_green_medium, fontSize: Metrics.fontSize(15) },
  iStored: { height: PAD_HEIGHT / 2, marginBottom: Metrics.smartScale(8) },
});
