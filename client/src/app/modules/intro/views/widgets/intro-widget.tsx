/*
 * Draws one intro page from a picture path and two translation keys; it keeps no state and leaves
 * paging to its parent.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '@toolkit';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { assetUrl } from '@app/widgets';

export interface IntroWidgetProps {
  picture: string;
  /**
   * A translation key, not the text itself: tr resolves it while rendering.
   */
  titleKey: string;
  descriptionKey: string;
}

/** One intro page: a picture across the width above a bold title and a description. */
export const IntroWidget = observer(function IntroWidget({
  picture,
  titleKey,
  descriptionKey,
}: IntroWidgetProps) {
  const color = useColor();
  // The image is not draggable, since the browser's own image drag would interrupt a mouse swipe.
  return (
    <div className="intro-page">
      <div className="intro-picture">
        <img src={assetUrl(picture)} alt="" draggable={false} />
      </div>
      <div className="intro-texts">
        <h2 className="intro-title" style={{ color: color.primary, fontSize: sw(4.5) }}>
          {tr(titleKey)}
        </h2>
        <p className="intro-description" style={{ color: color.primary, fontSize: sw(4) }}>
          {tr(descriptionKey)}
        </p>
      </div>
    </div>
  );
});
