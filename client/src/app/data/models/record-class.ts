type RecordConstructor<Fields, Instance> = object extends Fields
  ? new (fields?: Fields) => Instance & Fields
  : new (fields: Fields) => Instance & Fields;

/**
 * A base class for records holding `Fields`: its constructor takes them from its argument,
 * one own property for each of `names`, undefined when not given. Subclasses must not
 * declare these fields again (a declared field would be reset after the constructor).
 */
export function recordClass<Fields extends object>(
  names: readonly (keyof Fields & string)[],
): RecordConstructor<Fields, object>;
export function recordClass<Fields extends object, Base extends object>(
  names: readonly (keyof Fields & string)[],
  base: abstract new () => Base,
): RecordConstructor<Fields, Base>;
export function recordClass(
  names: readonly string[],
  base: abstract new () => object = Object,
): new (fields?: Record<string, unknown>) => object {
  const Base = base as new () => object;
  return class extends Base {
    constructor(fields: Record<string, unknown> = {}) {
      super();
      for (const name of names) (this as Record<string, unknown>)[name] = fields[name];
    }
  };
}
