/**
 * Spreads a check that each item needs once per period over the whole period: every item
 * sits in one of `slotCount` slots, and each tick hands out the next slot. An item therefore
 * comes up once every `slotCount` ticks, always at the same phase, and a tick hands out about
 * a `slotCount`-th of the items.
 */
export class HeartbeatSchedule<T> {
  private readonly slots: Set<T>[];
  private readonly slotOf = new Map<T, number>();
  private cursor = 0;

  constructor(slotCount: number) {
    if (!Number.isInteger(slotCount) || slotCount < 1) {
      throw new Error('a heartbeat schedule needs at least one slot');
    }
    this.slots = Array.from({ length: slotCount }, () => new Set<T>());
  }

  /** Puts the item into the emptiest slot, so that items arriving together are spread too. */
  add(item: T): void {
    if (this.slotOf.has(item)) return;
    let emptiest = 0;
    for (let i = 1; i < this.slots.length; i++) {
      if (this.slots[i]!.size < this.slots[emptiest]!.size) emptiest = i;
    }
    this.slots[emptiest]!.add(item);
    this.slotOf.set(item, emptiest);
  }

  remove(item: T): void {
    const slot = this.slotOf.get(item);
    if (slot === undefined) return;
    this.slots[slot]!.delete(item);
    this.slotOf.delete(item);
  }

  /** The items whose turn has come, and moves on to the next slot. */
  tick(): T[] {
    const due = [...this.slots[this.cursor]!];
    this.cursor = (this.cursor + 1) % this.slots.length;
    return due;
  }
}
