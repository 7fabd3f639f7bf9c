// Every screen a technician types on keeps its fields above the on-screen keyboard: each text field
// is drawn inside the keyboard frame, which gives way by the keyboard's height.
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { renderScreen } from '../../../testing/app';
import { signedInMemoryCloud } from '../../../testing/cloud';
import { setCloud } from '../../cloud';
import { Screens, type ScreenName } from '../../navigation/routes';
import { Login } from '../../account/Login';
import { Signup } from '../../account/Signup';
import { AddEvent } from '../../events/AddEvent';
import { AddCommentForm } from '../../media/AddCommentForm';
import { Form1 } from '../../forms/Form1';
import { AdditionalNotesForm } from '../../reports/AdditionalNotesForm';
import { AssetsForm } from '../../reports/AssetsForm';
import { CustomerSignature } from '../../reports/CustomerSignature';
import { InventoryForm } from '../../reports/InventoryForm';
import { PurchaseItemForm } from '../../reports/PurchaseItemForm';
import { VisitSummaryForm } from '../../reports/VisitSummaryForm';

// Babel-jest lifts this call above the imports, so the factory cannot use an imported name and
// loads its helper through requireActual.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('../../../testing/nativeMocks').netinfo(() => true));

type Node = { type: unknown; props: Record<string, unknown>; children: (Node | string)[] };

/** The text fields under `node`, and how many of them sit inside a keyboard frame. */
function fields(node: Node, framed = false): { all: number; framed: number } {
  // Once a frame is met, everything below it counts as framed, the frame node itself included,
  // however deep the field sits.
  const inFrame = framed || node.props?.testID === 'keyboard-frame';
  // The string matches the host element's type, not the imported component. A field outside a
  // frame gives all 1 and framed 0; one inside gives 1 and 1.
  let all = node.type === 'TextInput' ? 1 : 0;
  let inside = all && inFrame ? 1 : 0;
  for (const child of node.children ?? []) {
    // Strings are rendered text and have neither props nor children to walk.
    if (typeof child === 'string') continue;
    const below = fields(child, inFrame);
    all += below.all;
    inside += below.framed;
  }
  return { all, framed: inside };
}

const item = { name: 'pump.jpg', uri: 'file:///cache/pump.jpg', type: 'Image' };
/**
 * Each row is a route name, its screen and the params it is opened with, undefined for a screen
 * opened without any. A new screen with text fields is covered only once it has a row here.
 */
const screens: [ScreenName, ComponentType<any>, object | undefined][] = [
  [Screens.Login, Login, undefined],
  [Screens.Signup, Signup, undefined],
  [Screens.AddEvent, AddEvent, undefined],
  [Screens.VisitSummaryForm, VisitSummaryForm, { EventID: 'ev-1' }],
  [Screens.PurchaseItemForm, PurchaseItemForm, { EventID: 'ev-1' }],
  ['AssetsForm', AssetsForm, { EventID: 'ev-1' }],
  [Screens.CustomerSignature, CustomerSignature, { EventID: 'ev-1' }],
  [Screens.AdditionalNotesForm, AdditionalNotesForm, { EventID: 'ev-1' }],
  [Screens.InventoryForm, InventoryForm, { EventID: 'ev-1' }],
  [Screens.Form1, Form1, undefined],
  [Screens.AddCommentForm, AddCommentForm, { filedetail: item, index: 0, type: 0 }],
];

beforeEach(() => {
  signedInMemoryCloud();
});
afterEach(() => setCloud(null));

test.each(screens)('%s: every text field is inside the keyboard frame', async (name, component, params) => {
  await renderScreen([[name, component, params]]);
  const found = fields(screen.root as unknown as Node);
  // Without this a screen that drew no field would pass the next line with 0 of 0.
  expect(found.all).toBeGreaterThan(0);
  // One stray field is enough to fail: with three fields and two framed, 2 is compared with 3.
  expect(found.framed).toBe(found.all);
});
