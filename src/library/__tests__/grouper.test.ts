/*
 * Checks that PagedGrouping continues an earlier grouping when pages are appended and starts again
 * when the list or the grouping changes. The parity grouper writes down the numbers it is fed, so
 * the tests can tell reused work from repeated work even where the resulting groups are equal.
 */
import { type Grouper, PagedGrouping, wholeListGrouper } from '../grouper';

/** A grouping of numbers by parity that records every record it reads. */
function parityGrouper(read: number[]): Grouper<number, string> {
  const even: number[] = [];
  const odd: number[] = [];
  return {
    add(records) {
      for (const n of records) {
        read.push(n);
        (n % 2 === 0 ? even : odd).push(n);
      }
    },
    groups: () => [`even:${even.join(',')}`, `odd:${odd.join(',')}`],
  };
}

describe('PagedGrouping', () => {
  const page1 = [1, 2];
  const page2 = [3, 4];
  const page3 = [5];

  test('reads only the pages added after those grouped before', () => {
    const read: number[] = [];
    const create = () => parityGrouper(read);
    const grouping = new PagedGrouping<number, string>();
    expect(grouping.groupsOf([page1], create)).toEqual(['even:2', 'odd:1']);
    // Page 1 must be the same array object as before for its work to be reused; only pages 2 and 3
    // are read in this call.
    expect(grouping.groupsOf([page1, page2, page3], create)).toEqual(['even:2,4', 'odd:1,3,5']);
    expect(read).toEqual([1, 2, 3, 4, 5]);
  });

  // Pages are compared by identity: the first row holds equal numbers in a new array and is still
  // read again.
  test.each([
    ['a list whose first page was replaced', [[1, 2], page2]],
    ['a shorter list', [page1]],
    ['the same records in new pages', [[1, 2, 3, 4]]],
  ])('groups %s afresh', (_, pages) => {
    const read: number[] = [];
    const create = () => parityGrouper(read);
    const grouping = new PagedGrouping<number, string>();
    grouping.groupsOf([page1, page2], create);
    // Clears the log in place, since the grouper holds this very array; a new one would stay
    // empty.
    read.length = 0;
    const again = grouping.groupsOf(pages, create);
    expect(read).toEqual(pages.flat());
    expect(again).toEqual(groupedAtOnce(pages));
  });

  test('starts afresh with another grouping', () => {
    const grouping = new PagedGrouping<number, string>();
    grouping.groupsOf([page1], () => parityGrouper([]));
    const other = wholeListGrouper((records: readonly number[]) => [records.join('+')]);
    expect(grouping.groupsOf([page1, page2], () => other)).toEqual(['1+2+3+4']);
  });

  test('pages filled in ahead of time are not read again, and a prefill of another list changes nothing', () => {
    const read: number[] = [];
    const create = () => parityGrouper(read);
    const grouping = new PagedGrouping<number, string>();
    grouping.groupsOf([page1], create);
    grouping.prefill([page1, page2]);
    // This list does not begin with the page already grouped, so it is ignored; otherwise 9 would
    // appear in the log.
    grouping.prefill([[9], page2, page3]);
    expect(grouping.groupsOf([page1, page2, page3], create)).toEqual(['even:2,4', 'odd:1,3,5']);
    expect(read).toEqual([1, 2, 3, 4, 5]);
  });
});

/**
 * Gives the expected result from a fresh grouper fed in one step, independent of PagedGrouping.
 */
function groupedAtOnce(pages: number[][]): string[] {
  const grouper = parityGrouper([]);
  grouper.add(pages.flat());
  return grouper.groups();
}
