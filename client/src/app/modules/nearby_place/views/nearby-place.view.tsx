/*
 * Lists the kinds of nearby places under their group headings and sends each row's tap to the
 * controller's onSearch with the place's key. The groups come from a static model, so the list
 * keeps no state here. The page's back handler and the app bar's arrow share one callback, which
 * leaves through the controller. A native ad may fill the bottom slot.
 */
import { observer } from 'mobx-react-lite';
import { AdSwitch } from '@ads/remote-keys';
import { tr, useController } from '@toolkit';
import { NearbySearchModel } from '@app/data/models/nearby-search-model';
import { VariableGlobal } from '@app/global/variable-global';
import { ScreenAds } from '@app/service/screen-ads';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { AppBarWidget, DefaultPage } from '@app/widgets';
import { CodeScreenNativeAd } from '@app/widgets/code-screen-native-ad';
import { NearbyPlaceController } from '../controllers/nearby-place.controller';
import { NearbyPlaceRow } from './widgets/nearby-place-row';

/**
 * Kept as its own observer so that observable changes read here redraw the ad slot and not the
 * whole list. Both conditions must hold, otherwise the slot renders nothing. The switch key is the
 * one the controller reloads in onInit, so the two must be changed together.
 */
const FootAd = observer(function FootAd() {
  return VariableGlobal.isShowNative && ScreenAds.isNonOrganic() ? (
    <CodeScreenNativeAd switchKey={AdSwitch.nativeSharePicture} />
  ) : null;
});

/** "Nearby place": the kinds of places in their groups, each with a map search around the user. */
export function NearbyPlaceView() {
  // Obtaining the controller comes first because its onInit prepares the ad and the search address
  // before a row can be tapped. Each group's title is used as React key, heading id and
  // translation key, so titles must be unique on the page.
  const controller = useController(NearbyPlaceController);
  const color = useColor();
  const backHome = () => controller.backHome();
  return (
    <DefaultPage
      onBackPress={backHome}
      appBar={<AppBarWidget title={tr('nearby_title')} onBack={backHome} />}
      body={
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${sw(4)} ${sw(4)}` }}>
          {NearbySearchModel.nearbySearch.map((group) => (
            <section key={group.title} aria-labelledby={group.title}>
              <h2
                id={group.title}
                style={{
                  margin: `${sw(4)} 0 ${sw(2)}`,
                  fontSize: sw(4.5),
                  fontWeight: 700,
                  color: color.primary,
                }}
              >
                {tr(group.title)}
              </h2>
              <ul
                style={{
                  listStyle: 'none',
                  margin: 0,
                  padding: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: sw(2),
                }}
              >
                {group.listNearbyPlace.map((place) => (
                  <NearbyPlaceRow
                    key={place.key}
                    place={place}
                    onSearch={() => void controller.onSearch(place.key)}
                  />
                ))}
              </ul>
            </section>
          ))}
        </div>
      }
      bottom={<FootAd />}
    />
  );
}
