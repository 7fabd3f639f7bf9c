// The frame of a page that is read rather than filled in (the event detail, the service report): a
// white page under the toolbar, a padded scrolling body, a title and bold labels.
import { Colors } from '../Colors';
import { Metrics } from '../Metrics';
import { TextStyles } from '../TextStyles';
import { toolbarPanel } from './Toolbar';

export const readingPage = {
  saContainer: { flex: 1, backgroundColor: Colors.white },
  svMain: toolbarPanel,
  svContent: {
    flexGrow: 1,
    paddingHorizontal: Metrics.smartWidthScale(20),
    paddingTop: Metrics.smartScale(20),
    paddingBottom: Metrics.smartScale(20),
  },
  tTitle: {
    ...TextStyles.text_light_black_semibold,
    textAlign: 'left',
    fontSize: Metrics.fontSize(20),
    marginBottom: Metrics.smartScale(8),
  },
  tLabel: { fontFamily: Metrics.fontMedium },
} as const;
