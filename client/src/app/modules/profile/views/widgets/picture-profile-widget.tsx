/*
 * Shows the current user's picture and a camera badge as one tap area. The picture is read from
 * `VariableGlobal.currentUser` while rendering, so the component needs no picture prop; what a tap
 * does is left to `onTap`.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { pictureOf } from '@app/friends/default-avatar';
import { useColor } from '@app/ui/theme-context';
import { FaIcon, ScaleTap } from '@app/widgets';

const CAMERA_ICON = 0xf030;

/** The user's picture in a circle with a camera button; a tap picks a new one. */
export const PictureProfileWidget = observer(function PictureProfileWidget({
  onTap,
}: {
  onTap: () => void;
}) {
  const color = useColor();
  // The image has an empty `alt` because the label on the tap area already names the action for
  // screen readers.
  return (
    <ScaleTap onTap={onTap} label={tr('snackbar_title_upload_profile')} className="profile-picture">
      <img src={pictureOf(VariableGlobal.currentUser.imageURL)} alt="" />
      <span className="profile-camera" style={{ background: color.accent }}>
        <FaIcon codePoint={CAMERA_ICON} size={18} color={color.primary} />
      </span>
    </ScaleTap>
  );
});
