import { assetUrl } from '@app/widgets';

/** One step: what to do, then a picture of it. */
export function GuidelineStep({ text, picture }: { text: string; picture: string }) {
  return (
    <div className="guideline-step">
      <p className="guideline-step-text">{text}</p>
      <img className="guideline-step-picture" src={assetUrl(picture)} alt="" draggable={false} />
    </div>
  );
}
