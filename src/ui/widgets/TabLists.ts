/*
 * Two fixed sets of labels from Strings, in order.
 */
import { Strings } from '../../texts/Strings';

export const TabLists = {
  timelist: [Strings.Current, Strings.Past, Strings.Future],
  mediaList: [Strings.Image, Strings.Video, Strings.File],
} as const;
