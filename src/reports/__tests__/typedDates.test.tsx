/*
 * Drives the asset and purchased-item forms through one shared scenario: fill the other fields,
 * type an unusable date, press Submit. Each table row gives a form's route, component and expected
 * texts, and its `fillBefore` runs ahead of the date. The submit must stop at the date check, so
 * the test looks at the toasts, the field, the in-memory cloud and the current route. Cloud, toast
 * list and subscription are rebuilt for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { emptyQueue, signedInMemoryCloud } from '../../../testing/cloud';
import type { MemoryCloud } from '../../../testing/memoryCloud';
import { Screens } from '../../navigation/routes';
import { subscribeToasts } from '../../ui/showToast';
import { Strings } from '../../texts/Strings';
import { setCloud } from '../../cloud';
import { AssetsForm } from '../AssetsForm';
import { PurchaseItemForm } from '../PurchaseItemForm';

// The category forms with the browser's date field, typed into as a browser sends it.
jest.mock('../../ui/widgets/DateField', () => jest.requireActual('../../ui/widgets/DateField.web'));

let cloud: MemoryCloud;
let toasts: string[];
let unsubscribe: () => void;
beforeEach(async () => {
  await AsyncStorage.clear();
  await emptyQueue();
  cloud = signedInMemoryCloud();
  toasts = [];
  // The listener reads `toasts` at call time, so one left subscribed would push into the next
  // test's list too and double its entries.
  unsubscribe = subscribeToasts((text) => toasts.push(text));
});
afterEach(() => {
  dismissAlerts();
  unsubscribe();
  setCloud(null);
});

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

const FORMS = [
  {
    name: 'asset',
    route: Screens.AssetsForms,
    component: AssetsForm,
    type: 1,
    submit: 'asset-form-submit',
    label: Strings.Enter_Install_Date,
    toast: Strings.Please_Enter_Install_Date,
    // Submit shows only the first failing check, so these fields are filled to let the date's
    // message be the one that appears.
    async fillBefore() {
      await type('asset-name', 'Chiller');
      await type('asset-make', 'Carrier');
      await type('asset-model', '30XA');
      await type('asset-serial', 'SN1');
    },
  },
  {
    name: 'purchased item',
    route: Screens.PurchaseItemForm,
    component: PurchaseItemForm,
    type: 4,
    submit: 'purchase-form-submit',
    label: Strings.Enter_Date_Of_Purchased,
    toast: Strings.Please_Enter_Purchase_date,
    async fillBefore() {
      await type('purchase-vendor', 'Parts & Co');
      await type('purchase-phone', '555 0100');
    },
  },
];

describe.each(FORMS.map((form) => [form.name, form] as const))('the %s form', (_name, form) => {
  // February 2030 has 28 days, 2031 is no leap year, and the last year has two digits.
  test.each(['31/02/2030', '29/02/2031', '15/08/20'])('a typed %j gets the message for a missing date and saves nothing', async (typed) => {
    const view = await renderScreen([Screens.AddForm, [form.route, form.component]]);
    // Without an `item` in the params the form adds a new record. The cast only satisfies the
    // types; `form.route` decides the screen.
    await act(async () => view.nav.navigate(form.route as 'VisitSummaryForm', { EventID: 'ev-1', type: form.type, onGoBack: jest.fn() }));
    await form.fillBefore();
    const date = screen.getByLabelText(form.label);
    await fireEvent(date, 'change', { target: { value: typed, selectionStart: typed.length } });
    await fireEvent.press(screen.getByTestId(form.submit));
    await flush();
    expect(toasts).toEqual([form.toast]);
    expect(screen.getByLabelText(form.label).props).toMatchObject({ value: typed, 'aria-invalid': true });
    expect([...cloud.docs.keys()].filter((path) => path.startsWith('Events/ev-1/'))).toEqual([]);
    // A completed save would have navigated back.
    expect(view.currentRoute()).toBe(form.route);
  });
});
