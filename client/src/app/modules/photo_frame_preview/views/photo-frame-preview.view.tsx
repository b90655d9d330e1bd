/*
 * Shows the picture just taken in a fixed box, with share and save buttons below it and a native
 * ad at the foot. The controller reads the file and publishes an object URL, which the picture box
 * picks up when it arrives. The screen's main component is not an observer, so the parts that
 * depend on changing values are small observers of their own. Taps are passed straight to the
 * controller, which reports results by snackbar.
 */
import { observer } from 'mobx-react-lite';
import { AdSwitch } from '@ads/remote-keys';
import { tr, useController } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { ScreenAds } from '@app/service/screen-ads';
import { sh, sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { AppBarWidget, ButtonWidget, DefaultPage, FaIcon } from '@app/widgets';
import { CodeScreenNativeAd } from '@app/widgets/code-screen-native-ad';
import { TOUCH_AREA } from '@app/widgets/touch-area';
import { PhotoFramePreviewController } from '../controllers/photo-frame-preview.controller';

const XMARK = 0xf00d;
/**
 * Pixels, shared by the column, the button row and the space above the ad, so the spacing stays
 * even.
 */
const GAP = 20;

/**
 * The padding sits inside the condition, so no empty strip is left at the foot when the ad is not
 * shown.
 */
const FootAd = observer(function FootAd() {
  return VariableGlobal.isShowNative && ScreenAds.isNonOrganic() ? (
    <div style={{ paddingTop: GAP }}>
      <CodeScreenNativeAd switchKey={AdSwitch.nativeSharePicture} />
    </div>
  ) : null;
});

const Picture = observer(function Picture({
  controller,
}: {
  /**
   * Takes the whole controller, not the URL, because pictureUrl must be read inside this observer.
   * Read in the parent, which doesn't track observables, it would stay undefined on screen after
   * loading ends.
   */
  controller: PhotoFramePreviewController;
}) {
  // The box keeps its height while the URL is undefined, so the buttons below don't jump when the
  // picture appears. The image fills the width and is anchored at the bottom: in a box 600 px
  // high, a picture scaled to 700 px loses its top 100 px.
  return (
    <div
      style={{
        position: 'relative',
        flex: 'none',
        height: sh(60),
        borderRadius: 20,
        overflow: 'hidden',
      }}
    >
      {controller.pictureUrl && (
        <img
          src={controller.pictureUrl}
          alt={tr('photo_frame_share')}
          data-testid="photo-preview"
          style={{ position: 'absolute', left: 0, bottom: 0, width: '100%', height: 'auto' }}
        />
      )}
    </div>
  );
});

/** The picture just taken, to share or to save to the gallery. */
export function PhotoFramePreviewView() {
  // The controller revokes the object URL when it closes, so the address must not be kept for use
  // beyond this screen.
  const controller = useController(PhotoFramePreviewController);
  const color = useColor();
  // The back press and the arrow both return to the previous screen, while the cross goes straight
  // home. Saving and sharing catch their own errors, so their promises can be dropped here; each
  // press of save stores another copy.
  return (
    <DefaultPage
      onBackPress={() => controller.back()}
      appBar={
        <AppBarWidget
          title={tr('photo_frame_share')}
          onBack={() => controller.back()}
          right={
            <button
              type="button"
              className={TOUCH_AREA}
              aria-label="Close"
              onClick={() => controller.closeToHome()}
              style={{
                display: 'flex',
                padding: 0,
                border: 'none',
                background: 'none',
                cursor: 'pointer',
              }}
            >
              <FaIcon codePoint={XMARK} size={sw(5)} color={color.grey} />
            </button>
          }
        />
      }
      body={
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: GAP,
            padding: `${sw(4)} ${sw(5)}`,
          }}
        >
          <Picture controller={controller} />
          <div style={{ display: 'flex', gap: GAP }}>
            <ButtonWidget
              text={tr('photo_frame_share')}
              width="100%"
              onTap={() => void controller.onShareImage()}
            />
            <ButtonWidget
              text={tr('photo_frame_save_photo')}
              width="100%"
              onTap={() => void controller.onSaveImageToGallery()}
            />
          </div>
        </div>
      }
      bottom={<FootAd />}
    />
  );
}
