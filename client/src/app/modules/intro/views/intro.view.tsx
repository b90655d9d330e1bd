/*
 * Draws the intro screen: swipeable pages above the dots, the "Next" button and a native ad. A
 * settled swipe goes to onSwiped and a tap to onNextPage, and a page change from either updates
 * the controller's observables, which redraw the dots and the ad.
 */
import { observer } from 'mobx-react-lite';
import { AdsController } from '@ads/ads-controller';
import { NativeAdWidget } from '@ads/native-ad-widget';
import { Get, tr, useController } from '@toolkit';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { introPicture } from '../controllers/intro-pages';
import { IntroController } from '../controllers/intro.controller';
import { IntroDots } from './widgets/intro-dots';
import { IntroWidget } from './widgets/intro-widget';
import { PageView } from './widgets/page-view';
import './intro.css';

/** The native ad under the visible page. */
const IntroAd = observer(function IntroAd({ c }: { c: IntroController }) {
  if (!Get.isRegistered(AdsController)) return null;
  const index = c.pageNotifier;
  const page = c.stackWidgets[index];
  // A page marked adOnlyNonOrganic leaves the slot empty unless the install is non-organic; other
  // pages do not depend on the install.
  if (!page || (page.adOnlyNonOrganic && !c.isNonOrganic)) return null;
  // Ad controllers are matched to pages by position, so both lists must keep the same order.
  const native = Get.find(AdsController).nativeIntro[index];
  if (!native) return null;
  // The index as key makes React mount a new widget for each page instead of handing the old one
  // another controller.
  return <NativeAdWidget key={index} controller={native} switchKey={page.adSwitch} manage />;
});

export const IntroView = observer(function IntroView() {
  const c = useController(IntroController);
  const color = useColor();
  const isNonOrganic = c.isNonOrganic;
  // "Next" is marked with aria-disabled only, so it still receives clicks while locked; onNextPage
  // is what ignores them.
  return (
    <div className="intro" style={{ background: color.white }}>
      <PageView controller={c.pageController} onSwiped={(page) => c.onSwiped(page)}>
        {c.stackWidgets.map((page) => (
          <IntroWidget
            key={page.titleKey}
            picture={introPicture(page, isNonOrganic)}
            titleKey={page.titleKey}
            descriptionKey={page.descriptionKey}
          />
        ))}
      </PageView>
      <div className="intro-bottom">
        <IntroDots count={c.stackWidgets.length} current={c.stackPosition} />
        <button
          type="button"
          className="intro-next"
          aria-disabled={c.nextLocked}
          style={{ color: color.primary, fontSize: sw(4.5) }}
          onClick={() => c.onNextPage()}
        >
          {tr('button_next')}
        </button>
        <div style={{ height: 5 }} />
        <IntroAd c={c} />
      </div>
    </div>
  );
});
