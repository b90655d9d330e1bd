/*
 * Gets the map tab's controller and draws its view, sending the system back action through the
 * same exit as the header button.
 */
import { useBackHandler, useController } from '@toolkit';
import { HomeMapController } from '../controllers/home-map.controller';
import { HomeMapView } from './home-map.view';

/** The map tab on its own route. */
export function HomeMapPage() {
  const controller = useController(HomeMapController);
  useBackHandler(() => {
    // getBackHome does the navigation itself, sometimes only after the interstitial ends, so its
    // promise is not awaited here.
    void controller.getBackHome();
    return false;
  });
  return <HomeMapView controller={controller} />;
}
