import { AdSwitch } from '@ads/remote-keys';
import { platform } from '@platform';
import { Controller } from '@toolkit';
import { LatLng } from '@app/data/models/lat-lng';
import { searchUrlOfMapSettings, type SearchUrlSource } from '@app/map/map-settings';
import { NativeService } from '@app/service/native-service';
import { PermissionService } from '@app/service/permission-service';
import { ScreenAds } from '@app/service/screen-ads';
import { nearbySearchAddress, searchTermOf } from '@app/utils/nearby-search-address';

/** The nearby-places screen: a kind of place opens a map search around the device. */
export class NearbyPlaceController extends Controller {
  constructor(private readonly searchUrl: SearchUrlSource = searchUrlOfMapSettings) {
    super();
  }

  override onInit(): void {
    ScreenAds.logScreenView();
    ScreenAds.reloadSharedNative(AdSwitch.nativeSharePicture);
    // Asked now, so a tap opens its search while the browser still counts it as the user's.
    void this.searchUrl();
  }

  /** True unless the location permission for use while the app is open is refused. */
  async isGrantedPermission(): Promise<boolean> {
    return !(await PermissionService.isLocationPermissionDenied());
  }

  /**
   * Opens the map search for the kind `key` around the device's position, or (0, 0) without
   * one. The position is asked first (which may ask for the permission); a refused permission
   * shows the settings dialog instead of a search.
   */
  async onSearch(key: string): Promise<void> {
    if (key === '') return;
    const term = searchTermOf(key);
    const position = await currentLatLng();
    if (!(await this.isGrantedPermission())) {
      await PermissionService.showDialogRequestPermission();
      return;
    }
    const address = nearbySearchAddress(await this.searchUrl(), term, position);
    ScreenAds.skipAppOpenAdOnReturn();
    try {
      await platform().urlLauncher.launch(address);
    } catch (error) {
      console.warn('LogBug nearby search not opened', error);
    }
  }

  /** The back arrow and the system back button. */
  backHome(): void {
    ScreenAds.backHome();
  }
}

async function currentLatLng(): Promise<LatLng> {
  try {
    const fix = await NativeService.getCurrentPosition();
    if (fix) return new LatLng(fix.latitude, fix.longitude);
  } catch (error) {
    console.warn('LogBug no position for the nearby search', error);
  }
  return new LatLng(0, 0);
}
