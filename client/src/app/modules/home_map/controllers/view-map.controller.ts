/*
 * Keeps the user's position and the map view that camera moves are sent to. The position starts
 * from the stored user, is refreshed once when the map is created, and follows a geolocation watch
 * from onReady until onClose. Position updates do not move the camera by themselves; it moves on
 * map creation or when setCameraPosition is called.
 */
import { makeObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { Controller } from '@toolkit';
import { platform } from '@platform';
import { LatLng, convertGeoPointToLatLng } from '@app/data/models/lat-lng';
import { VariableGlobal } from '@app/global/variable-global';
import type { GGMapController, MapPolyline } from '@app/map/map-types';
import { NativeService } from '@app/service/native-service';
import { Completer } from '@app/utils/completer';
import { moveCamera, zoomNearByFriend } from '@app/friend-map/map-camera';

/** The map tab's camera and the user's own position, followed live while the tab exists. */
export class ViewMapController extends Controller {
  googleMapController!: Completer<GGMapController>;
  activeMapView: GGMapController | undefined;
  currentLatLng: LatLng;
  polylines: MapPolyline[] = [];
  locationSubStream: (() => void) | undefined;

  constructor() {
    super();
    const stored = VariableGlobal.currentUser.latLng;
    // Without a stored position the map starts at (0, 0) until a fix arrives.
    this.currentLatLng = stored ? convertGeoPointToLatLng(stored) : new LatLng(0, 0);
    // The position is tracked by reference, so it has to be replaced with a new LatLng, not
    // changed in place.
    makeObservable(this, { currentLatLng: observableRef, polylines: observableShallow });
  }

  override onInit(): void {
    this.googleMapController = new Completer();
  }

  override onReady(): void {
    this.locationSubStream = platform().geolocation.watchPosition(
      (fix) => this.setCurrentLatLng(new LatLng(fix.latitude, fix.longitude)),
      () => {
        // Errors (no permission, no fix yet) leave the last known position on the map.
      },
    );
  }

  override onClose(): void {
    // Ends the watch, so no more fixes reach a closed controller.
    this.locationSubStream?.();
    this.locationSubStream = undefined;
    this.activeMapView = undefined;
  }

  private setCurrentLatLng(position: LatLng): void {
    runInAction(() => (this.currentLatLng = position));
  }

  /** The map tab's map-created action. */
  async initMapController(view: GGMapController): Promise<void> {
    // Set before the awaits, since setCameraPosition sends its move to this view.
    this.activeMapView = view;
    await this.getCurrentLocation();
    // Runs after the position request, so both the target and the zoom use the new fix if there
    // was one.
    await this.setCameraNearByFriend();
    this.googleMapController.complete(view);
  }

  async getCurrentLocation(): Promise<void> {
    try {
      const fix = await NativeService.getCurrentPosition();
      // An empty fix or a failure keeps the previous position, and initMapController still goes on
      // to move the camera.
      if (fix) this.setCurrentLatLng(new LatLng(fix.latitude, fix.longitude));
    } catch (error) {
      console.warn('LogBug no position fix', error);
    }
  }

  async setCameraPosition(target: LatLng, zoom: number): Promise<void> {
    await moveCamera(this.activeMapView, target, zoom);
  }

  async setCameraNearByFriend(): Promise<void> {
    await this.setCameraPosition(this.currentLatLng, zoomNearByFriend(this.currentLatLng));
  }
}
