import { Metrics } from './Metrics';

/** The connectivity bar along the bottom edge: its text, and its height, which large text raises. */
export const BOTTOM_BAR_FONT_SIZE = Metrics.scaleText(Metrics.smartScale(12));
export const BOTTOM_BAR_LINE_HEIGHT = BOTTOM_BAR_FONT_SIZE * 1.5;
export const BOTTOM_BAR_HEIGHT = Math.max(Metrics.smartScale(25), BOTTOM_BAR_LINE_HEIGHT);
