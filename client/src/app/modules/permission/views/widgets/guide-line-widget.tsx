import { assetUrl } from '@app/widgets';
import { useColor } from '@app/ui/theme-context';
import { secondaryText } from '@app/ui/contrast';

export interface GuideLineWidgetProps {
  subtitle: string;
  picture: string;
  description?: string;
}

/** One step of the background-location guide: what to do, a picture of it, and a hint. */
export function GuideLineWidget({ subtitle, picture, description }: GuideLineWidgetProps) {
  const color = useColor();
  return (
    <div className="guide-step">
      <p className="guide-step-subtitle" style={{ color: color.primary }}>
        {subtitle}
      </p>
      <img className="guide-step-picture" src={assetUrl(picture)} alt="" draggable={false} />
      {description && (
        <p className="guide-step-description" style={{ color: secondaryText(color) }}>
          {description}
        </p>
      )}
    </div>
  );
}
