import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { ScreenProps } from '../navigation/routes';
import { formatTimestamp, parseTimestamp } from '../lib/dates';
import { DateField } from '../ui/widgets/DateField';
import type { PickedFile } from '../media/pickers';
import { Metrics } from '../ui/theme/Metrics';
import { Strings } from '../texts/Strings';
import { useLoader } from '../ui/useLoader';
import { FormField } from '../ui/widgets/FormField';
import type { PurchasedItemRecord } from '../model/records';
import { CategoryFormScreen, draftDate, draftList, draftText, formStyles, isBlank, startText, useCategoryForm } from './formPattern';
import { PhotoRow } from './PhotoRow';
import { isKeptPhoto, keptPhotos, photoEntry, withUploadedPhoto } from './photoRecord';

export function PurchaseItemForm({ navigation, route }: ScreenProps<'PurchaseItemForm'>) {
  const { EventID, item } = route.params;
  const setLoader = useLoader();
  const [venderName, setVenderName] = useState(() => startText(item, 'venderName'));
  const [phoneNumber, setPhoneNumber] = useState(() => startText(item, 'phoneNumber'));
  const [purchaseDate, setPurchaseDate] = useState<Date | null>(() => parseTimestamp(startText(item, 'dateOfPurchase')));
  // A date typed only in part, kept with the draft; a whole day is the date itself.
  const [purchaseTyped, setPurchaseTyped] = useState('');
  const partDate = purchaseDate ? '' : purchaseTyped;
  const [totalAmount, setTotalAmount] = useState(() => startText(item, 'totalAmount'));
  const [tax, setTax] = useState(() => startText(item, 'tax'));
  const [recieptNumber, setRecieptNumber] = useState(() => startText(item, 'recieptNumber'));
  const [images, setImages] = useState<PickedFile[]>(() => keptPhotos(item, 'images'));

  // Only the first picture goes with the record; amounts and numbers stay text, as typed.
  const form = useCategoryForm<PurchasedItemRecord>(navigation, route.params, {
    collection: 'Purchased_Part',
    checks: () => [
      [isBlank(venderName), Strings.Please_Enter_Vendor_Name, 'vendor'],
      [isBlank(phoneNumber), Strings.Please_Enter_Phone_Number, 'phone'],
      [!purchaseDate, Strings.Please_Enter_Purchase_date, 'date'],
      [isBlank(totalAmount), Strings.Please_Enter_Total_Amount, 'total'],
      [isBlank(tax), Strings.Please_Enter_Tax, 'tax'],
      [isBlank(recieptNumber), Strings.Please_Enter_Receipt_No, 'receipt'],
      [images.length === 0, Strings.Select_Image],
    ],
    record: (ID) => ({
      images: images[0].path,
      venderName,
      phoneNumber,
      dateOfPurchase: formatTimestamp(purchaseDate!),
      totalAmount,
      tax,
      recieptNumber,
      ID,
    }),
    // The add itself runs without the loader; the upload before it can take a while.
    loader: false,
    async prepare(record, path) {
      if (path === 'offline' || isKeptPhoto(images[0])) return record;
      setLoader(true);
      try {
        return await withUploadedPhoto(EventID, record, 'images', images[0]);
      } finally {
        setLoader(false);
      }
    },
    entry: (record, textOnly) => photoEntry(EventID, 'Purchased_Part', record, images[0], item, textOnly),
    clear: () => {
      setVenderName('');
      setPhoneNumber('');
      setPurchaseDate(null);
      setPurchaseTyped('');
      setTotalAmount('');
      setTax('');
      setRecieptNumber('');
    },
    values: () => [venderName, phoneNumber, purchaseDate?.getTime() ?? null, totalAmount, tax, recieptNumber, images, partDate],
    restore: (values) => {
      setVenderName(draftText(values, 0));
      setPhoneNumber(draftText(values, 1));
      setPurchaseDate(draftDate(values, 2));
      setTotalAmount(draftText(values, 3));
      setTax(draftText(values, 4));
      setRecieptNumber(draftText(values, 5));
      setImages(draftList<PickedFile>(values, 6));
      setPurchaseTyped(draftText(values, 7));
    },
  });

  // The text fields differ only in what they hold, and each brings the keyboard its content needs: the
  // phone pad for the phone number, digits with a decimal point for amounts, letters for the vendor
  // and for receipt numbers, which often carry letters too.
  const textField = (
    name: string,
    value: string,
    onChangeText: (text: string) => void,
    placeholder: string,
    keyboardType?: 'phone-pad' | 'decimal-pad',
  ) => (
    <FormField
      testID={`purchase-${name}`}
      {...form.field(name)}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      keyboardType={keyboardType}
      style={formStyles.tiInput}
    />
  );

  return (
    <CategoryFormScreen title={Strings.Add_Purchase_Item} form={form} testID="purchase-form">
      <PhotoRow testID="purchase-photos" images={images} setImages={setImages} mode="several" />
      {textField('vendor', venderName, setVenderName, Strings.Enter_Vendor_Name)}
      {textField('phone', phoneNumber, setPhoneNumber, Strings.Enter_Phone_Number, 'phone-pad')}
      <DateField
        testID="purchase-date"
        value={purchaseDate}
        minimumDate={null}
        placeholder={Strings.Enter_Date_Of_Purchased}
        focused={form.highlighted === 'date'}
        invalid={!!form.field('date')['aria-invalid']}
        onOpen={() => form.highlight('date')}
        onChange={setPurchaseDate}
        typed={partDate}
        onTyped={setPurchaseTyped}
        style={styles.vDate}
      />
      {textField('total', totalAmount, setTotalAmount, Strings.Enter_Total_Amount, 'decimal-pad')}
      {textField('tax', tax, setTax, Strings.Enter_Tax, 'decimal-pad')}
      {textField('receipt', recieptNumber, setRecieptNumber, Strings.Enter_Receipt_Number)}
    </CategoryFormScreen>
  );
}

const styles = StyleSheet.create({
  vDate: { marginBottom: Metrics.smartScale(14) },
});
