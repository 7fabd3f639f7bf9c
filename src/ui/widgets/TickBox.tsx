import { Image, StyleSheet, View } from 'react-native';
import { Colors } from '../theme/Colors';
import { Images } from '../theme/Images';

/** A square that fills with the brand colour and a white tick when ticked (checklists, check boxes). */
export function TickBox({ ticked, size, radius, testID }: { ticked: boolean; size: number; radius: number; testID?: string }) {
  return (
    <View testID={testID} style={[styles.vBox, { width: size, height: size, borderRadius: radius }, ticked && styles.vTicked]}>
      {ticked ? <Image source={Images.ic_white_tick} style={{ width: size * 0.6, height: size * 0.6 }} resizeMode="contain" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  vBox: { borderWidth: 2, borderColor: Colors.primarycolor, alignItems: 'center', justifyContent: 'center' },
  vTicked: { backgroundColor: Colors.primarycolor },
});
