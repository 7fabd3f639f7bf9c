import { Screens } from '../../navigation/routes';
import { newReportList } from '../../texts/Strings';
import { CATEGORIES } from '../../model/categories';
import { categoryHoldsData, categoryTarget, needsConfirmation } from '../checklist';

const one = [{ ID: 'x' }];

describe('categoryHoldsData', () => {
  test.each([
    // type, first, second, third, holds
    [0, one, one, one, false],
    [3, one, one, one, false],
    [1, one, undefined, undefined, true],
    [1, [], one, one, false],
    [4, one, [], [], true],
    [6, undefined, undefined, undefined, false],
    [7, one, undefined, undefined, true],
    [8, [], undefined, undefined, false],
    [2, [], [], one, true],
    [2, [], one, [], true],
    [5, one, undefined, undefined, true],
    [5, [], [], [], false],
    [9, one, one, one, false],
    [-1, one, one, one, false],
  ])('type %i with %j / %j / %j holds data: %s', (type, first, second, third, expected) => {
    expect(categoryHoldsData(type, first, second, third)).toBe(expected);
  });

  test('a list that is not an array holds nothing', () => {
    expect(categoryHoldsData(6, 'text' as never)).toBe(false);
  });
});

describe('needsConfirmation', () => {
  const tickedAll = () => newReportList().map((e) => ({ ...e, isSelected: true }));

  test('a fresh checklist needs it; a fully ticked one does not', () => {
    expect(needsConfirmation(newReportList())).toBe(true);
    expect(needsConfirmation(tickedAll())).toBe(false);
  });

  // Forms and inventory parts store nothing, so they can never be ticked and never count as missing.
  test.each(CATEGORIES.map((row) => [row.index, row.collection !== null]))('one unticked category %i is enough: %s', (index, asks) => {
    const list = tickedAll();
    list[index] = { ...list[index], isSelected: false };
    expect(needsConfirmation(list)).toBe(asks);
  });

  test('a checklist with every category that can hold data ticked needs none', () => {
    const list = newReportList().map((e) => ({ ...e, isSelected: e.index !== 0 && e.index !== 3 }));
    expect(needsConfirmation(list)).toBe(false);
  });

  test('entries that are not the category of their place, and a short list, do not count', () => {
    const list = tickedAll();
    list[2] = { ...list[2], Name: 'Renamed', isSelected: false };
    expect(needsConfirmation(list)).toBe(false);
    expect(needsConfirmation(tickedAll().slice(0, 4))).toBe(false);
    expect(needsConfirmation([])).toBe(false);
  });

  test('entries past the last category do not count', () => {
    expect(needsConfirmation([...tickedAll(), { Name: 'Forms', Validation: 'Required', index: 9, isSelected: false }])).toBe(false);
  });
});

describe('categoryTarget', () => {
  test('media rows open AddPhotos, the others AddForm, each titled from its text', () => {
    expect(CATEGORIES.map((row) => categoryTarget(row.index))).toEqual([
      { route: Screens.AddForm, title: 'Add Forms' },
      { route: Screens.AddForm, title: 'Assets worked on' },
      { route: Screens.AddPhotos, title: 'Before photos & videos' },
      { route: Screens.AddForm, title: 'Inventory Parts' },
      { route: Screens.AddForm, title: 'Purchase item' },
      { route: Screens.AddPhotos, title: 'After photos & videos' },
      { route: Screens.AddForm, title: 'Visit summary' },
      { route: Screens.AddForm, title: 'Customer Signature' },
      { route: Screens.AddForm, title: 'Add Additional Notes' },
    ]);
    expect(categoryTarget(9)).toBeNull();
    expect(categoryTarget(1.5)).toBeNull();
  });
});
