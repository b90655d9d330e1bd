import { encodeFields } from '@tavrilo/protocol';
import type { DocChangeWire, ServerMessage, ValueMap, WireError } from '@tavrilo/protocol';
import { project } from '../rules/projection';
import type { View } from '../rules/projection';

export function message(msg: ServerMessage): string {
  return JSON.stringify(msg);
}

/** The `sub` of a message for the numbers `sub` and `also` of one target, with `also` after it. */
export function subRef(sub: number, also: readonly number[]): string {
  return `${sub},"also":[${also.join(',')}]`;
}

/** `sub` is a number, or a `subRef`. */
export function subError(sub: number | string, error: WireError): string {
  return `{"t":"sub-error","sub":${sub},"error":${JSON.stringify(error)}}`;
}

/**
 * A document's snapshot as JSON, made once per view however many subscribers read it; the
 * `doc` message around it is spliced in per subscriber.
 */
export class DocSnapshotText {
  private readonly byView = new Map<View, string>();

  constructor(
    readonly path: string,
    readonly data: ValueMap | null,
  ) {}

  forView(view: View): string {
    let text = this.byView.get(view);
    if (text === undefined) {
      const id = this.path.slice(this.path.lastIndexOf('/') + 1);
      text = JSON.stringify(
        this.data
          ? { path: this.path, id, exists: true, data: encodeFields(project(view, this.data)) }
          : { path: this.path, id, exists: false },
      );
      this.byView.set(view, text);
    }
    return text;
  }

  /** `sub` is a number, or a `subRef`. */
  docMessage(sub: number | string, view: View): string {
    return `{"t":"doc","sub":${sub},"doc":${this.forView(view)}}`;
  }
}

export function changeWire(
  type: DocChangeWire['type'],
  path: string,
  id: string,
  data: ValueMap | null,
  view: View,
): DocChangeWire {
  if (type === 'removed' || !data) return { type, id, path };
  return { type, id, path, data: encodeFields(project(view, data)) };
}

/**
 * One changed document's entry in `changes` messages as JSON, made once per kind of change and
 * view however many collection subscriptions it reaches.
 */
export class ChangeEntryText {
  private readonly made = new Map<string, string>();

  constructor(
    readonly path: string,
    readonly id: string,
    readonly data: ValueMap | null,
  ) {}

  forSub(type: DocChangeWire['type'], view: View): string {
    const key = `${type} ${view}`;
    let text = this.made.get(key);
    if (text === undefined) {
      text = JSON.stringify(changeWire(type, this.path, this.id, this.data, view));
      this.made.set(key, text);
    }
    return text;
  }
}

/** A `changes` message (not the first one) around entries already in JSON; `sub` may be a `subRef`. */
export function changesMessage(sub: number | string, entries: string[]): string {
  return `{"t":"changes","sub":${sub},"initial":false,"changes":[${entries.join(',')}]}`;
}
