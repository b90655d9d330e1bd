/*
 * Shows the controller's address in a sandboxed iframe, beneath a banner when there is one. The
 * component is a MobX observer, so it draws again once the controller has set `address`, which
 * happens asynchronously after its onInit. Until then, and for an address the controller refuses,
 * the body holds no iframe.
 */
import { observer } from 'mobx-react-lite';
import { BannerAdWidget } from '@ads/native-ad-widget';
import { tr, useController } from '@toolkit';
import { useColor } from '@app/ui/theme-context';
import { AppBarWidget, DefaultPage } from '@app/widgets';
import { SearchNearbyViewController } from '../controllers/search-nearby-view.controller';

/** One map search shown inside the app, under the banner. */
export const SearchNearbyViewView = observer(function SearchNearbyViewView() {
  const controller = useController(SearchNearbyViewController);
  const color = useColor();
  // Shared by the app bar and the page's own back press, so both leave the route through the
  // controller.
  const back = () => controller.back();
  return (
    <DefaultPage
      showHeaderImage={false}
      appBarColor={color.accent}
      onBackPress={back}
      appBar={<AppBarWidget title={tr('nearby_title')} onBack={back} />}
      body={
        <>
          {controller.banner && <BannerAdWidget controller={controller.banner} />}
          {controller.address !== undefined && (
            <iframe
              title={tr('nearby_title')}
              src={controller.address}
              // Scripts and the page's own storage, as a browser view gives them.
              sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
              referrerPolicy="strict-origin-when-cross-origin"
              style={{ flex: 1, minHeight: 0, width: '100%', border: 'none' }}
            />
          )}
        </>
      }
    />
  );
});
