import { StyleSheet } from 'react-native';
import { Colors } from '../ui/theme/Colors';
import { Metrics } from '../ui/theme/Metrics';
import { TextStyles } from '../ui/theme/TextStyles';
import { touchReach } from '../ui/theme/touchTarget';

// Sign-in and sign-up share one look.
export const authStyles = StyleSheet.create({
  svMain: { flex: 1, backgroundColor: Colors.white },
  svContent: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: Metrics.smartWidthScale(25),
    paddingVertical: Metrics.smartScale(30),
  },
  tHeading: { ...TextStyles.text_light_black_bold, fontSize: Metrics.fontSize(26), textAlign: 'left' },
  tSubheading: {
    ...TextStyles.text_light_black_regular,
    fontSize: Metrics.fontSize(15),
    textAlign: 'left',
    marginTop: Metrics.smartScale(4),
  },
  vFields: { marginTop: Metrics.smartScale(25) },
  tiField: { marginTop: Metrics.smartScale(15) },
  pSubmit: {
    marginTop: Metrics.smartScale(30),
    backgroundColor: Colors.primarycolor,
    borderRadius: Metrics.countPixelRatio(8),
    paddingVertical: Metrics.smartScale(13),
    alignItems: 'center',
  },
  tSubmit: { ...TextStyles.text_white_medium, fontSize: Metrics.fontSize(16) },
  vFooter: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: Metrics.smartScale(20) },
  tFooter: { ...TextStyles.text_light_black_regular, fontSize: Metrics.fontSize(14) },
  tLink: { ...TextStyles.text_light_green_medium, fontSize: Metrics.fontSize(14) },
  // The link's own text is small; its target is not, and the line keeps its height.
  pLink: touchReach,
  vContrast: { marginTop: Metrics.smartScale(20), alignItems: 'center' },
});

/** What sign-in and sign-up add to the shared form field: no autocorrect, no capitals. */
export const authFieldProps = {
  autoCorrect: false,
  autoCapitalize: 'none',
  style: authStyles.tiField,
} as const;
