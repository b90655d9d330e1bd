/*
 * Lays out the sharing screen as a scrolling column of logo, guideline text, code card and two
 * share buttons, with an optional native ad below it. A single controller instance serves the
 * page, the card and the buttons. That sharing matters for the QR image: the card fills the
 * controller's boundary reference when it mounts, and sharing the image reads the same reference
 * later. The page itself keeps no state.
 */
import { observer } from 'mobx-react-lite';
import { AdSwitch } from '@ads/remote-keys';
import { tr, useController } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { AppBarWidget, assetUrl, ButtonWidget, DefaultPage } from '@app/widgets';
import { CodeScreenNativeAd } from '@app/widgets/code-screen-native-ad';
import { SharingCodeController } from '../controllers/sharing-code.controller';
import { SharingCodeWidget } from './widgets/sharing-code-widget';

/**
 * Being its own observer, the ad slot re-renders by itself when the flag it reads changes, without
 * redrawing the page around it. While the flag is false it renders nothing.
 */
const FootAd = observer(function FootAd() {
  return VariableGlobal.isShowNative ? (
    <CodeScreenNativeAd switchKey={AdSwitch.nativeShareCode} />
  ) : null;
});

/** "Share my code": the code as text and as QR, to renew, share or save. */
export function SharingCodeView() {
  const controller = useController(SharingCodeController);
  const color = useColor();
  // One handler serves both the page's back press and the app bar arrow, so the two ways out
  // cannot drift apart. The arrow function also keeps the method bound to its controller.
  const backHome = () => controller.backHome();
  return (
    <DefaultPage
      onBackPress={backHome}
      appBar={<AppBarWidget title={tr('button_share_my_code')} onBack={backHome} />}
      body={
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: sw(4),
              padding: `${sw(4)} 0 ${sw(6)}`,
            }}
          >
            <img
              src={assetUrl('assets/images/ic_logo.png')}
              alt=""
              style={{ width: sw(35), height: sw(35) }}
            />
            <p
              style={{
                width: sw(90),
                margin: 0,
                textAlign: 'center',
                fontSize: sw(4),
                color: color.primary,
              }}
            >
              {tr('guideline_share_code_description')}
            </p>
            <SharingCodeWidget controller={controller} />
            <div style={{ display: 'flex', justifyContent: 'center', gap: sw(5) }}>
              <ButtonWidget
                text={tr('button_share_code')}
                width={sw(40)}
                onTap={() => void controller.shareCode()}
              />
              <ButtonWidget
                text={tr('button_share_qr')}
                width={sw(40)}
                onTap={() => void controller.shareQrImage()}
              />
            </div>
          </div>
        </div>
      }
      bottom={<FootAd />}
    />
  );
}
