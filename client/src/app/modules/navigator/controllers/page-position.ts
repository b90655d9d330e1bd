import { action, makeObservable, observable } from 'mobx';

export interface PageScroller {
  /** Scrolls to `page` over `durationMs` with a linear curve. */
  animateToPage(page: number, durationMs: number): void;
}

/** Which page of a page view shows; `page` is fractional while the user swipes. */
export class PagePosition {
  page: number;
  /** The pages that have been shown at least once (they are built then and kept). */
  visited = new Set<number>();
  private scroller: PageScroller | undefined;

  constructor(readonly initialPage = 0) {
    this.page = initialPage;
    this.visited.add(initialPage);
    makeObservable(this, { page: observable, visited: observable, setPage: action });
  }

  get currentPage(): number {
    return Math.round(this.page);
  }

  setPage(page: number): void {
    this.page = page;
    this.visited.add(Math.round(page));
  }

  attach(scroller: PageScroller | undefined): void {
    this.scroller = scroller;
  }

  animateToPage(page: number, durationMs: number): void {
    this.visited.add(page);
    if (this.scroller) this.scroller.animateToPage(page, durationMs);
    else this.setPage(page);
  }
}
