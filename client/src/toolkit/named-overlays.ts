import type { ReactNode } from 'react';

/** A dialog or bottom sheet known by name; `P` is what its opener hands it. */
export interface OverlayName<P> {
  readonly name: string;
  /** Only carries the type of the props. */
  readonly props?: P;
}

export function overlayName<P = void>(name: string): OverlayName<P> {
  return { name };
}

/**
 * What each overlay name shows. The app registers the content of each name at start-up; a
 * controller opens it by name, so it never imports the view that draws it.
 */
export class NamedOverlays {
  private readonly builders = new Map<string, (props: never) => ReactNode>();

  /** Registers (or replaces) what `name` shows; returns the undo. */
  register<P>(name: OverlayName<P>, build: (props: P) => ReactNode): () => void {
    this.builders.set(name.name, build);
    return () => {
      if (this.builders.get(name.name) === build) this.builders.delete(name.name);
    };
  }

  isRegistered(name: OverlayName<unknown>): boolean {
    return this.builders.has(name.name);
  }

  /** The content of `name` for `props`; a name nobody registered is a programming error. */
  build<P>(name: OverlayName<P>, props: P): ReactNode {
    const build = this.builders.get(name.name) as ((props: P) => ReactNode) | undefined;
    if (!build) throw new Error(`No overlay is registered as "${name.name}"`);
    return build(props);
  }
}
