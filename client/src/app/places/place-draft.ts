import { action, makeObservable, observable, observableRef } from 'mobx';
import { LatLng } from '../data/models/lat-lng';

/** The point the map picker chose for the add screen, and its address. */
export class PlaceDraft {
  /** (0, 0) until a point is picked. */
  position = new LatLng(0, 0);
  addressText = '';

  constructor() {
    makeObservable(this, { position: observableRef, addressText: observable, pick: action });
  }

  pick(position: LatLng, address: string): void {
    this.position = position;
    this.addressText = address;
  }
}
