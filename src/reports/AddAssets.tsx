// A list of the assets added while the screen is shown. Registered but opened from nowhere: an event's
// assets are listed by the record list; its "Submit" only says the function is not there yet.
import React, { useCallback, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/routes';
import { Screens } from '../navigation/routes';
import { showAlert } from '../ui/alert';
import { Images } from '../ui/theme/Images';
import { Metrics } from '../ui/theme/Metrics';
import { Strings } from '../texts/Strings';
import { TextStyles } from '../ui/theme/TextStyles';
import { FloatingPlusButton } from '../ui/widgets/FloatingPlusButton';
import { ToolbarScreen } from '../ui/widgets/ToolbarScreen';
import type { AssetRecord } from '../model/records';
import { ROW_LAYOUTS, RecordRow, type ListItem } from './recordRows';

const IN_DEVELOPMENT = 'In Developement';

export function AddAssets({ navigation, route }: ScreenProps<'AddAssets'>) {
  const { EventID } = route.params;
  const [assets, setAssets] = useState<ListItem[]>([]);

  const append = useCallback((_type: number, record?: AssetRecord) => {
    if (record) setAssets((list) => [...list, { ...record }]);
  }, []);

  const openForm = () => navigation.navigate(Screens.AssetsForms, { EventID, type: 1, onGoBack: append });

  return (
    <ToolbarScreen
      testID="add-assets"
      title={Strings.Assets}
      onBack={() => navigation.goBack()}
      action={{ text: Strings.Submit, onPress: () => showAlert(undefined, IN_DEVELOPMENT) }}
      panel
    >
      {assets.length ? (
        <FlatList
          testID="add-assets-list"
          data={assets}
          keyExtractor={(item, index) => `${String((item as { ID?: unknown }).ID)}-${index}`}
          renderItem={({ item, index }) => <RecordRow testID={`asset-row-${index}`} item={item} layout={ROW_LAYOUTS.Assets_Worked_On} />}
        />
      ) : (
        <View testID="add-assets-empty" style={styles.vEmpty}>
          <Image source={Images.ic_empty_assets} style={styles.iEmpty} resizeMode="contain" />
          <Text style={styles.tEmpty}>
            {Strings.Click}
            <Text style={styles.tPlus}>{`${Strings.Space}${Strings.Plus}${Strings.Space}`}</Text>
            {Strings.Assets_Info}
          </Text>
        </View>
      )}
      <FloatingPlusButton testID="add-assets-plus" accessibilityLabel={Strings.Add_Assets} onPress={openForm} />
    </ToolbarScreen>
  );
}

const styles = StyleSheet.create({
  vEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Metrics.smartWidthScale(20) },
  iEmpty: { width: Metrics.countPixelRatio(180), height: Metrics.countPixelRatio(180), marginBottom: Metrics.smartScale(16) },
  tEmpty: { ...TextStyles.text_light_black_regular, fontSize: Metrics.fontSize(15) },
  tPlus: { ...TextStyles.text_light_green_medium, fontSize: Metrics.fontSize(15) },
});
