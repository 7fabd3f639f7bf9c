import React, { useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { ScreenProps } from '../navigation/routes';
import { formatTimestamp, parseTimestamp } from '../lib/dates';
import { DateField } from '../ui/widgets/DateField';
import { ScanTexts } from '../texts/appTexts';
import type { PickedFile } from '../media/pickers';
import { Metrics } from '../ui/theme/Metrics';
import { Strings } from '../texts/Strings';
import { useLoader } from '../ui/useLoader';
import { FormField } from '../ui/widgets/FormField';
import type { AssetRecord } from '../model/records';
import { CategoryFormScreen, draftDate, draftList, draftText, formStyles, isBlank, startText, useCategoryForm } from './formPattern';
import { PhotoRow } from './PhotoRow';
import { ScanField } from './ScanField';
import { isKeptPhoto, keptPhotos, photoEntry, withUploadedPhoto } from './photoRecord';

export function AssetsForm({ navigation, route }: ScreenProps<'AssetsForm'>) {
  const { EventID, onGoBack, item } = route.params;
  const setLoader = useLoader();
  const [assetName, setAssetName] = useState(() => startText(item, 'assetName'));
  const [make, setMake] = useState(() => startText(item, 'make'));
  const [modelNo, setModelNo] = useState(() => startText(item, 'modelNo'));
  const [serialNo, setSerialNo] = useState(() => startText(item, 'serialNo'));
  const [installDate, setInstallDate] = useState<Date | null>(() => parseTimestamp(startText(item, 'installDate')));
  // A date typed only in part, kept with the draft; a whole day is the date itself.
  const [installTyped, setInstallTyped] = useState('');
  const partDate = installDate ? '' : installTyped;
  const [images, setImages] = useState<PickedFile[]>(() => keptPhotos(item, 'image'));

  // The record as saved (after its upload), handed back with the category for the assets screen's list.
  const saved = useRef<AssetRecord | null>(null);
  const params = useMemo(
    () => ({ ...route.params, onGoBack: (type: number) => onGoBack?.(type, saved.current ?? undefined) }),
    [route.params, onGoBack],
  );

  const form = useCategoryForm<AssetRecord>(navigation, params, {
    collection: 'Assets_Worked_On',
    checks: () => [
      [isBlank(assetName), Strings.Please_Enter_Asset_Name, 'name'],
      [isBlank(make), Strings.Please_Enter_Make, 'make'],
      [isBlank(modelNo), Strings.Please_Enter_Model_No, 'model'],
      [isBlank(serialNo), Strings.Please_Enter_Serial_No, 'serial'],
      [!installDate, Strings.Please_Enter_Install_Date, 'install'],
      [images.length === 0, Strings.Please_Add_Image],
    ],
    record: (ID) => ({
      image: images[0].path,
      assetName,
      make,
      modelNo,
      serialNo,
      installDate: formatTimestamp(installDate!),
      ID,
    }),
    loader: false,
    async prepare(record, path) {
      if (path === 'online' && !isKeptPhoto(images[0])) {
        setLoader(true);
        try {
          record = await withUploadedPhoto(EventID, record, 'image', images[0]);
        } finally {
          setLoader(false);
        }
      }
      saved.current = record;
      return record;
    },
    entry: (record, textOnly) => photoEntry(EventID, 'Assets_Worked_On', record, images[0], item, textOnly),
    clear: () => {
      setAssetName('');
      setMake('');
      setModelNo('');
      setSerialNo('');
      setInstallDate(null);
      setInstallTyped('');
      setImages([]);
    },
    values: () => [assetName, make, modelNo, serialNo, installDate?.getTime() ?? null, images, partDate],
    restore: (values) => {
      setAssetName(draftText(values, 0));
      setMake(draftText(values, 1));
      setModelNo(draftText(values, 2));
      setSerialNo(draftText(values, 3));
      setInstallDate(draftDate(values, 4));
      setImages(draftList<PickedFile>(values, 5));
      setInstallTyped(draftText(values, 6));
    },
  });

  return (
    <CategoryFormScreen title={Strings.Add_Assets} form={form} testID="asset-form">
      <PhotoRow testID="asset-photos" images={images} setImages={setImages} mode="one" />
      <FormField
        testID="asset-name"
        {...form.field('name')}
        value={assetName}
        onChangeText={setAssetName}
        placeholder={Strings.Enter_Asset_Name}
        style={formStyles.tiInput}
      />
      <FormField
        testID="asset-make"
        {...form.field('make')}
        value={make}
        onChangeText={setMake}
        placeholder={Strings.Enter_Make}
        style={formStyles.tiInput}
      />
      <ScanField testID="asset-model-scan" label={ScanTexts.scanModel} onScanned={setModelNo}>
        <FormField
          testID="asset-model"
          {...form.field('model')}
          value={modelNo}
          onChangeText={setModelNo}
          // Codes of letters and digits: the ordinary keyboard, and no corrections of them.
          autoCorrect={false}
          placeholder={Strings.Enter_Model_No}
          style={formStyles.tiInput}
        />
      </ScanField>
      <ScanField testID="asset-serial-scan" label={ScanTexts.scanSerial} onScanned={setSerialNo}>
        <FormField
          testID="asset-serial"
          {...form.field('serial')}
          value={serialNo}
          onChangeText={setSerialNo}
          autoCorrect={false}
          placeholder={Strings.Enter_Serial_No}
          style={formStyles.tiInput}
        />
      </ScanField>
      <DateField
        testID="asset-install-date"
        value={installDate}
        minimumDate={null}
        placeholder={Strings.Enter_Install_Date}
        focused={form.highlighted === 'install'}
        invalid={!!form.field('install')['aria-invalid']}
        onOpen={() => form.highlight('install')}
        onChange={setInstallDate}
        typed={partDate}
        onTyped={setInstallTyped}
        style={styles.vDate}
      />
    </CategoryFormScreen>
  );
}

const styles = StyleSheet.create({
  vDate: { marginBottom: Metrics.smartScale(14) },
});
