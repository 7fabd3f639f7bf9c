import { Type_Of_Submit_Category } from '../../model/Constants';
import { Strings, newReportList } from '../Strings';
import { TabLists } from '../../ui/widgets/TabLists';

describe('Strings', () => {
  it('holds only texts, and the checklist template last', () => {
    const entries = Object.entries(Strings);
    expect(entries.length).toBeGreaterThan(1);
    expect(entries[entries.length - 1][0]).toBe('ReportList');
    for (const [key, value] of entries.slice(0, -1)) expect([key, typeof value]).toEqual([key, 'string']);
  });

  it('the tab label lists come from the texts', () => {
    expect(TabLists.timelist).toEqual(['Current', 'Past', 'Future']);
    expect(TabLists.mediaList).toEqual(['Images', 'Videos', 'Files']);
  });
});

describe('ReportList', () => {
  it('is the nine categories in index order, all required and unticked', () => {
    const list = Strings.ReportList;
    expect(list).toHaveLength(9);
    expect(list.map((e) => e.Name)).toEqual(Object.values(Type_Of_Submit_Category));
    expect(list[3].Name).toBe('Invenory parts/materials used');
    list.forEach((entry, i) => expect(entry).toEqual({ Name: entry.Name, Validation: 'Required', index: i, isSelected: false }));
  });

  it('hands out a fresh copy on every read, so ticking one event cannot tick the next', () => {
    const first = Strings.ReportList;
    first[2].isSelected = true;
    first.push({ Name: 'x', Validation: 'y', index: 9, isSelected: true });
    const second = Strings.ReportList;
    expect(second).toHaveLength(9);
    expect(second[2].isSelected).toBe(false);
    expect(second[0]).not.toBe(first[0]);
    expect(newReportList()).toEqual(second);
  });
});
