/**
 * A grouping fed page by page: each record is read once, when its page is added, so a list that
 * grows a page at a time is not grouped again from its start.
 */
export interface Grouper<R, G> {
  add(records: readonly R[]): void;
  /** The grouping of every record added so far, in new objects that later additions leave as they are. */
  groups(): G[];
}

/** A grouping that reads the whole list each time, for those too cheap to need more. */
export function wholeListGrouper<R, G>(group: (records: readonly R[]) => G[]): Grouper<R, G> {
  const records: R[] = [];
  return {
    add(page) {
      for (const record of page) records.push(record);
    },
    groups: () => group(records),
  };
}

/**
 * Remembers the pages of one paged list that it has grouped. Pages that are those grouped before
 * followed by new ones (a further page, a run of them) cost only the new records; any other list (a
 * refresh, another sort) is grouped afresh, and so is every list after `create` changes.
 */
export class PagedGrouping<R, G> {
  private create: (() => Grouper<R, G>) | null = null;
  private grouper: Grouper<R, G> | null = null;
  private fed: (readonly R[])[] = [];

  groupsOf(pages: readonly (readonly R[])[], create: () => Grouper<R, G>): G[] {
    if (this.create !== create || !this.feed(pages)) {
      this.create = create;
      this.grouper = create();
      this.fed = [];
      this.feed(pages);
    }
    return this.grouper!.groups();
  }

  /** Groups pages that are on their way into the list, ahead of time; other pages are left alone. */
  prefill(pages: readonly (readonly R[])[]): void {
    if (this.grouper) this.feed(pages);
  }

  /** Adds the pages after those already fed; false when `pages` does not begin with them. */
  private feed(pages: readonly (readonly R[])[]): boolean {
    if (!this.grouper || pages.length < this.fed.length || this.fed.some((page, i) => pages[i] !== page)) return false;
    for (const page of pages.slice(this.fed.length)) {
      this.grouper.add(page);
      this.fed.push(page);
    }
    return true;
  }
}
