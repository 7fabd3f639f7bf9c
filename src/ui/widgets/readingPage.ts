// The body of a page that is read rather than filled in (the event detail, the service report): a
// padded scrolling body filling the toolbar screen's panel, a title and bold labels.
import { Metrics } from '../theme/Metrics';
import { TextStyles } from '../theme/TextStyles';

export const readingPage = {
  svMain: { flex: 1 },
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
