import { action, computed, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

export interface AdLayerEntry {
  readonly id: number;
  readonly content: ReactNode;
}

/**
 * Full-screen ad pages drawn above every route, dialog and overlay of the app: the waiting
 * pages, the ads themselves and the app-open page. Newer entries lie on top.
 */
export class AdLayer {
  entries: AdLayerEntry[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, {
      entries: observableShallow,
      isEmpty: computed,
      push: action,
      replace: action,
      remove: action,
    });
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  push(content: ReactNode): number {
    const id = this.nextId++;
    this.entries.push({ id, content });
    return id;
  }

  /** Swaps what an entry shows, keeping its place. */
  replace(id: number, content: ReactNode): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index >= 0) this.entries[index] = { id, content };
  }

  /** Removes an entry; false when it was not there. */
  remove(id: number): boolean {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 0) return false;
    this.entries.splice(index, 1);
    return true;
  }

  has(id: number): boolean {
    return this.entries.some((entry) => entry.id === id);
  }
}
