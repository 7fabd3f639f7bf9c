// Marking up a picked photo on the purchase and asset forms, with the real editor and forms: the marks
// drawn (in the picture's own pixels), undo, text, cancel, and which photo the record then keeps. The
// drawing into pixels is the platform's (a canvas, react-native-svg's snapshot); the browser journey
// checks the stored picture itself.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { signedInMemoryCloud } from '../../../testing/cloud';
import type { MemoryCloud } from '../../../testing/memoryCloud';
import { resetScaled } from '../../../testing/nativeMocks';
import { setCloud } from '../../cloud';
import { Screens } from '../../navigation/routes';
import type { Mark } from '../../media/markup';
import { renderMarkup } from '../../media/markupRender';
import { AssetsForm } from '../AssetsForm';
import { PurchaseItemForm } from '../PurchaseItemForm';

// The connectivity answer is fixed to online for the whole suite, so submitting the purchase form
// can store the photo at once. The helper is loaded with requireActual inside the factory because
// Jest hoists mock calls above the imports, where an imported name would not be ready yet.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('../../../testing/nativeMocks').netinfo(() => true));
jest.mock('expo-crypto', () => ({
  getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(bytes),
}));
jest.mock('expo-image-manipulator', () => jest.requireActual('../../../testing/nativeMocks').imageManipulator());
jest.mock('expo-image-picker', () => jest.requireActual('../../../testing/nativeMocks').imagePicker());
// Stands in for drawing into pixels: it hands back the photo with the same width and height and a
// new file name. The counter belongs to the factory and keeps growing from test to test, so no
// test may expect a fixed number in the name.
jest.mock('../../media/markupRender', () => {
  let n = 0;
  return {
    renderMarkup: jest.fn(async (photo: { width: number; height: number }) => ({ ...photo, uri: `file:///cache/marked-${++n}.jpg` })),
  };
});

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const render = renderMarkup as jest.MockedFunction<typeof renderMarkup>;
const EVENT = 'ev-mark';
let cloud: MemoryCloud;

// Each test starts with empty storage, a fresh memory cloud and restarted numbering of scaled
// files; the tests expect their one photo to be called scaled-1.jpg whichever of them ran before.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetScaled();
  cloud = signedInMemoryCloud();
  jest.clearAllMocks();
});
afterEach(() => {
  dismissAlerts();
  setCloud(null);
});

/**
 * Opens the chosen form on top of the add form and picks one photo through the real plus button
 * and gallery sheet. It returns once the thumbnail is shown, so callers can open the editor
 * straight away, and hands back the onGoBack spy that tells when a form has finished.
 */
async function openWithPhoto(form: 'purchase' | 'asset') {
  const onGoBack = jest.fn();
  const [name, component] = form === 'purchase' ? [Screens.PurchaseItemForm, PurchaseItemForm] : [Screens.AssetsForms, AssetsForm];
  const view = await renderScreen([Screens.AddForm, [name, component]]);
  await act(async () => view.nav.navigate(name, { EventID: EVENT, type: form === 'purchase' ? 4 : 1, onGoBack }));
  // Must be set before the gallery button is pressed, since the press is what asks the picker. The
  // answer serves one call only. The picture is given as 3000 x 2000 so that the scaling down to
  // 500 x 333 is part of what is tested.
  picker.launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///a.jpg', width: 3000, height: 2000, type: 'image', mimeType: 'image/jpeg' } as ImagePicker.ImagePickerAsset],
  });
  await fireEvent.press(screen.getByTestId('plus-button'));
  await fireEvent.press(screen.getByTestId('media-sheet-gallery'));
  // The thumbnail appears only after the picked photo has been processed, which takes several
  // async steps, hence the waiting and the longer limit.
  await waitFor(() => expect(screen.getAllByTestId(/^photo-thumbnail-image-\d+$/)).toHaveLength(1), { timeout: 5000 });
  return { ...view, onGoBack };
}

/**
 * The photo addresses in the order the form shows them; an empty list, not an error, when there
 * are none or the form has closed.
 */
const shownPhotos = () => screen.queryAllByTestId(/^photo-thumbnail-image-\d+$/).map((i) => i.props.source.uri);

/** Opens the editor on the first photo, laid out at half the picture's size (500 x 333 shown 250 x 166.5). */
async function openEditor() {
  await fireEvent.press(screen.getByTestId('photo-open-0'));
  // The test renderer does no layout of its own, so the size has to be sent by hand. Width is the
  // tighter limit: 250 / 500 gives a scale of 0.5, and 333 at that scale fits well inside the 400
  // of height. Each shown point therefore counts for two picture pixels.
  await fireEvent(screen.getByTestId('markup-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 250, height: 400 } } });
  await flush();
}

/**
 * Plays one touch on the canvas: down at the first point, a move for each further point, up at the
 * last. With a single point there is no move at all, which makes it a tap.
 */
async function drag(points: [number, number][]) {
  const canvas = screen.getByTestId('markup-canvas');
  const at = ([x, y]: [number, number]) => ({ nativeEvent: { locationX: x, locationY: y, touches: [], changedTouches: [] } });
  await fireEvent(canvas, 'responderGrant', at(points[0]));
  for (const p of points.slice(1)) await fireEvent(canvas, 'responderMove', at(p));
  await fireEvent(canvas, 'responderRelease', at(points[points.length - 1]));
}

/**
 * A pattern instead of a name, because the number in it depends on how many photos earlier tests
 * have rendered.
 */
const MARKED = expect.stringMatching(/^file:\/\/\/cache\/marked-\d+\.jpg$/);
/**
 * The marks are the second argument of the render call; the last call is the one read, so a test
 * must have saved before asking.
 */
const savedMarks = (): Mark[] => render.mock.calls[render.mock.calls.length - 1][1] as Mark[];

describe('marking up a picked photo', () => {
  it('draws in the picture’s own pixels with the chosen tool and colour; undo takes the last mark away', async () => {
    await openWithPhoto('purchase');
    await openEditor();
    await fireEvent.press(screen.getByTestId('markup-colour-yellow'));
    await drag([
      [10, 10],
      [50, 20],
      [100, 40],
    ]);
    await fireEvent.press(screen.getByTestId('markup-tool-arrow'));
    await drag([
      [20, 100],
      [200, 100],
    ]);
    // A tap with the circle draws nothing worth keeping.
    await fireEvent.press(screen.getByTestId('markup-tool-circle'));
    // Down and up on the same spot gives a circle without size. It must be missing from the saved
    // list below.
    await drag([[30, 30]]);
    await fireEvent.press(screen.getByTestId('markup-tool-text'));
    // With the text tool a tap chooses where the text goes and brings up the input; (120, 150) on
    // screen becomes (240, 300) in the picture.
    await drag([[120, 150]]);
    // The blanks around the word are there to be trimmed: the saved mark holds just 'valve'.
    await fireEvent.changeText(screen.getByTestId('markup-text-input'), '  valve  ');
    await fireEvent(screen.getByTestId('markup-text-input'), 'submitEditing');
    await fireEvent.press(screen.getByTestId('markup-tool-circle'));
    // A real circle, 20 points across on screen, drawn so that undo has something to remove. If
    // undo took nothing, a fourth mark would be saved; if it took more, the text would be gone.
    await drag([
      [125, 80],
      [145, 80],
    ]);
    await fireEvent.press(screen.getByTestId('markup-undo'));
    await fireEvent.press(screen.getByTestId('markup-save'));
    await waitFor(() => expect(render).toHaveBeenCalled());

    // The editor works on the scaled copy, not on the 3000 x 2000 original, so the marks below are
    // measured in a 500 x 333 picture.
    expect(render.mock.calls[0][0]).toEqual({ uri: 'file:///cache/scaled-1.jpg', width: 500, height: 333 });
    // Compares the whole list in drawing order. Every coordinate is the touched one doubled, for
    // example (50, 20) to (100, 40), and yellow, chosen once at the start, carries over to the
    // later tools.
    expect(savedMarks()).toEqual([
      {
        kind: 'pen',
        colour: '#FFE100',
        width: 5,
        points: [
          { x: 20, y: 20 },
          { x: 100, y: 40 },
          { x: 200, y: 80 },
        ],
      },
      { kind: 'arrow', colour: '#FFE100', width: 5, from: { x: 40, y: 200 }, to: { x: 400, y: 200 } },
      { kind: 'text', colour: '#FFE100', size: 28, at: { x: 240, y: 300 }, text: 'valve' },
    ]);
    await flush();
    expect(screen.queryByTestId('markup')).toBeNull();
    expect(shownPhotos()).toEqual([MARKED]);
  });

  it('Cancel, the back button and a save with nothing drawn keep the photo as it was', async () => {
    await openWithPhoto('purchase');
    await openEditor();
    await drag([
      [10, 10],
      [90, 90],
    ]);
    await fireEvent.press(screen.getByTestId('markup-cancel'));
    await openEditor();
    await drag([
      [10, 10],
      [90, 90],
    ]);
    // requestClose is what a React Native modal reports when Android's back button is pressed.
    await fireEvent(screen.getByTestId('markup-modal'), 'requestClose');
    await openEditor();
    // Nothing was drawn since this last opening. If strokes from the two abandoned rounds had
    // survived, this save would have had something to render.
    await fireEvent.press(screen.getByTestId('markup-save'));
    await flush();
    expect(render).not.toHaveBeenCalled();
    expect(screen.queryByTestId('markup')).toBeNull();
    expect(shownPhotos()).toEqual(['file:///cache/scaled-1.jpg']);
  });

  it('keeping the unmarked photo too: the marked one comes first and is the one the purchase keeps', async () => {
    const { onGoBack } = await openWithPhoto('purchase');
    await openEditor();
    await drag([
      [10, 10],
      [90, 90],
    ]);
    await fireEvent.press(screen.getByTestId('markup-keep-original'));
    await fireEvent.press(screen.getByTestId('markup-save'));
    // Order matters here: the purchase stores the first photo, so the marked copy has to stand
    // before the untouched one.
    await waitFor(() => expect(shownPhotos()).toEqual([MARKED, 'file:///cache/scaled-1.jpg']));

    await fireEvent.changeText(screen.getByTestId('purchase-vendor'), 'Parts & Co');
    await fireEvent.changeText(screen.getByTestId('purchase-phone'), '0207');
    await fireEvent.press(screen.getByTestId('purchase-date'));
    // Months count from zero in a JavaScript date, so this picks 9 March 2030.
    await fireEvent(screen.getByTestId('purchase-date-picker'), 'change', { nativeEvent: { timestamp: new Date(2030, 2, 9).getTime() } });
    await fireEvent.press(screen.getByTestId('purchase-date-done'));
    await fireEvent.changeText(screen.getByTestId('purchase-total'), '10');
    await fireEvent.changeText(screen.getByTestId('purchase-tax'), '2');
    await fireEvent.changeText(screen.getByTestId('purchase-receipt'), 'R-1');
    await fireEvent.press(screen.getByTestId('purchase-form-submit'));
    await waitFor(() => expect(onGoBack).toHaveBeenCalled());
    // Exactly one file reaches the cloud although two photos were shown. Once the form has closed
    // there is no thumbnail left to read, and the pattern for a marked photo is used instead.
    expect([...cloud.files.values()].map((f) => f.uri)).toEqual([shownPhotos()[0] ?? MARKED]);
  });

  it('an asset, which takes one photo, offers no second copy: the marked photo replaces it', async () => {
    await openWithPhoto('asset');
    await openEditor();
    // The choice to keep both is absent from the editor here, not merely switched off.
    expect(screen.queryByTestId('markup-keep-original')).toBeNull();
    await drag([
      [10, 10],
      [90, 90],
    ]);
    await fireEvent.press(screen.getByTestId('markup-save'));
    await waitFor(() => expect(shownPhotos()).toEqual([MARKED]));
  });
});
