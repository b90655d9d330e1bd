/*
 * Checks how a CollectionState turns full listings and single reported changes into the changes
 * listeners see. Each case starts from a fresh state, mostly seeds it through replaceAll, then
 * compares the returned changes or the sorted list.
 */
import { describe, expect, it } from 'vitest';
import { CollectionState, type DocState } from './collection-state';

const doc = (id: string, data: DocState['data'] = {}): DocState => ({
  id,
  path: `Col/${id}`,
  data,
});
/**
 * Keeps type, id and order only, so a wrong path or wrong data in a change passes unnoticed here.
 */
const summary = (changes: { type: string; doc: DocState }[]) =>
  changes.map((c) => `${c.type} ${c.doc.id}`);

describe('CollectionState', () => {
  it('reports a first listing as all added, in id order', () => {
    const state = new CollectionState();
    // Changes come in listing order, b before a; only list() sorts by id.
    expect(summary(state.replaceAll([doc('b'), doc('a')]))).toEqual(['added b', 'added a']);
    expect(state.list().map((d) => d.id)).toEqual(['a', 'b']);
  });

  it('reports only what differs when a listing replaces a known state', () => {
    const state = new CollectionState();
    state.replaceAll([doc('a', { n: 1 }), doc('b', { n: 1 }), doc('c', { n: 1 })]);
    const changes = state.replaceAll([doc('a', { n: 1 }), doc('b', { n: 2 }), doc('d')]);
    // Removals come first, then the listing's own order: c is absent, a is equal and so silent, b
    // went from 1 to 2, d is new.
    expect(summary(changes)).toEqual(['removed c', 'modified b', 'added d']);
    expect(state.list().map((d) => d.id)).toEqual(['a', 'b', 'd']);
  });

  it('reports nothing when a listing holds exactly what is known', () => {
    const state = new CollectionState();
    state.replaceAll([doc('a', { n: 1, m: { x: true } })]);
    // Fresh objects with their keys in another order still count as equal, so data is compared by
    // content.
    expect(state.replaceAll([doc('a', { m: { x: true }, n: 1 })])).toEqual([]);
  });

  // The outcome depends on the known a with n 1, not on the reported type: "added" with n 2
  // becomes "modified".
  it.each([
    ['an added document already known with the same data', 'added', 'a', { n: 1 }, []],
    ['an added document already known with other data', 'added', 'a', { n: 2 }, ['modified a']],
    ['a modified document not known yet', 'modified', 'z', { n: 1 }, ['added z']],
    ['a modified document whose data did not change', 'modified', 'a', { n: 1 }, []],
    ['a removal of a document not known', 'removed', 'z', undefined, []],
    ['a removal of a known document', 'removed', 'a', undefined, ['removed a']],
  ] as const)('normalises %s', (_name, type, id, data, expected) => {
    const state = new CollectionState();
    state.replaceAll([doc('a', { n: 1 })]);
    const changes = state.apply([{ type, id, path: `Col/${id}`, data }]);
    expect(summary(changes)).toEqual(expected);
  });

  it('gives a removal the last known data of the document', () => {
    const state = new CollectionState();
    state.replaceAll([doc('a', { n: 1 })]);
    // The incoming removal carries no data, so n 1 can only come from the stored document.
    const [removed] = state.apply([{ type: 'removed', id: 'a', path: 'Col/a' }]);
    expect(removed?.doc.data).toEqual({ n: 1 });
    expect(state.list()).toEqual([]);
  });
});
