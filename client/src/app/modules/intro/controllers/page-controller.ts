import { action, makeObservable, observable } from 'mobx';

/** How the pages move to `page`: the duration and CSS timing of the slide, none to jump. */
export interface PageMove {
  durationMs: number;
  easing: string;
}

/** The swipe controller of a page view: which page it shows and how it gets there. */
export class PageController {
  page: number;
  move: PageMove = { durationMs: 0, easing: 'linear' };

  constructor(initialPage = 0) {
    this.page = initialPage;
    makeObservable(this, {
      page: observable,
      move: observable,
      animateToPage: action,
      jumpToPage: action,
    });
  }

  animateToPage(page: number, durationMs: number, easing = 'ease-in'): void {
    this.move = { durationMs, easing };
    this.page = page;
  }

  jumpToPage(page: number): void {
    this.move = { durationMs: 0, easing: 'linear' };
    this.page = page;
  }
}
