/*
 * Lays out the guideline screen: a tab bar, a heading, the two steps of the chosen tab, a reminder
 * and a native ad at the bottom. The controller owns the selected tab; a tap goes to onTabTap,
 * which changes the observable, and the observer view renders again with the other heading and
 * steps. The app bar arrow and the page's back press share onBack, so both leave the screen the
 * same way.
 */
import { observer } from 'mobx-react-lite';
import { AdsController } from '@ads/ads-controller';
import { NativeAdWidget } from '@ads/native-ad-widget';
import { AdSwitch } from '@ads/remote-keys';
import { Get, tr, useController } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { useColor } from '@app/ui/theme-context';
import { AppBarWidget, DefaultPage } from '@app/widgets';
import { GuidelineController } from '../controllers/guideline.controller';
import { FooterWidget } from './widgets/footer-widget';
import { ShareLocationGuideline } from './widgets/share-location-guideline';
import { TabBarWidget } from './widgets/tab-bar-widget';
import { ViewFriendLocationGuideline } from './widgets/view-friend-location-guideline';
import './guideline.css';

/**
 * Both conditions come before Get.find, so the ad controller is looked up only when it is
 * registered. Otherwise the bottom slot renders nothing.
 */
const GuidelineAd = observer(function GuidelineAd() {
  if (!VariableGlobal.isShowNative || !Get.isRegistered(AdsController)) return null;
  return (
    <NativeAdWidget
      controller={Get.find(AdsController).nativeAll}
      switchKey={AdSwitch.nativeGuideline}
    />
  );
});

export const GuidelineView = observer(function GuidelineView() {
  const c = useController(GuidelineController);
  const color = useColor();
  // Index 0 is the sharing tab and any other index shows the friend tab: after onTabTap(1) this is
  // false, and heading and steps switch together.
  const shareTab = c.selectedTab === 0;
  return (
    <DefaultPage
      showHeaderImage={false}
      onBackPress={() => c.onBack()}
      appBar={<AppBarWidget onBack={() => c.onBack()} title={tr('guideline_title')} />}
      body={
        <div className="guideline-body">
          <TabBarWidget
            titles={c.tabTitles}
            selected={c.selectedTab}
            onTap={(i) => c.onTabTap(i)}
          />
          <div className="guideline-content" role="tabpanel" style={{ color: color.primary }}>
            <h2 className="guideline-heading">
              {tr(
                shareTab
                  ? 'guideline_share_my_location_how_to'
                  : 'guideline_view_friend_location_how_to',
              )}
            </h2>
            <p className="guideline-steps-count">{tr('guideline_just_2_steps')}</p>
            {shareTab ? <ShareLocationGuideline /> : <ViewFriendLocationGuideline />}
            <FooterWidget />
          </div>
        </div>
      }
      bottom={<GuidelineAd />}
    />
  );
});
