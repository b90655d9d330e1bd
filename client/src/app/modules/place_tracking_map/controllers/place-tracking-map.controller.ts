import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, Get } from '@toolkit';
import { convertGeoPointToLatLng, LatLng } from '@app/data/models/lat-lng';
import { HomeEnvironment } from '@app/environment/home-environment';
import { moveCamera } from '@app/friend-map/map-camera';
import { VariableGlobal } from '@app/global/variable-global';
import type { GGMapController, MapMarker } from '@app/map/map-types';
import { NativeService } from '@app/service/native-service';
import { Completer } from '@app/utils/completer';
import { PlaceDraft } from '@app/places/place-draft';

/** The id of the one marker the picker puts on the tapped point. */
export const PICKED_MARKER_ID = 'Location';
/**
 * How long the picker waits for a fix before it stays at the stored position. While the app's
 * own position watch runs, a browser may not answer a one-off request at all.
 */
export const POSITION_WAIT_MS = 3000;

/** The map the add screen picks its point on: a tap drops the pin and looks up the address. */
export class PlaceTrackingMapController extends Controller {
  readonly googleMapController = new Completer<GGMapController>();
  mapViewController: GGMapController | undefined;
  addressText = '';
  position: LatLng;
  markers: MapMarker[] = [];
  /** Where the add screen reads the picked point from. */
  readonly draft: PlaceDraft;
  positionWaitMs = POSITION_WAIT_MS;
  /** Counts taps, so that only the last tap's address is shown. */
  private taps = 0;

  constructor() {
    super();
    this.draft = Get.find(PlaceDraft);
    const stored = VariableGlobal.currentUser.latLng;
    this.position = stored ? convertGeoPointToLatLng(stored) : new LatLng(0, 0);
    makeObservable(this, {
      addressText: observable,
      position: observableRef,
      markers: observableRef,
      onTapMap: action,
    });
  }

  override onInit(): void {
    HomeEnvironment.setCurrentScreen();
  }

  override onClose(): void {
    this.mapViewController = undefined;
  }

  async onMapCreate(controller: GGMapController): Promise<void> {
    this.mapViewController = controller;
    await this.getCurrentPosition();
    await this.setCamera(this.position);
    if (!this.googleMapController.isCompleted) this.googleMapController.complete(controller);
  }

  async getCurrentPosition(): Promise<void> {
    try {
      const fix = await Promise.race([
        NativeService.getCurrentPosition(),
        new Promise<undefined>((resolve) => setTimeout(resolve, this.positionWaitMs)),
      ]);
      if (fix) {
        runInAction(() => (this.position = convertGeoPointToLatLng(fix)));
      }
    } catch (error) {
      console.warn('LogBug no position fix', error);
    }
  }

  async setCamera(target: LatLng): Promise<void> {
    await moveCamera(this.mapViewController, target, 13);
  }

  /** One pin on the tapped point; its address goes to the top box and to the add screen. */
  async onTapMap(tapped: LatLng): Promise<void> {
    const tap = ++this.taps;
    this.markers = [{ markerId: PICKED_MARKER_ID, position: tapped, anchor: { x: 0.5, y: 1 } }];
    const address = await NativeService.getAdressFromLatLng(tapped);
    if (tap !== this.taps || this.isClosed) return;
    runInAction(() => (this.addressText = address));
    this.providerData(tapped);
  }

  providerData(position: LatLng): void {
    this.draft.pick(position, this.addressText);
  }
}
