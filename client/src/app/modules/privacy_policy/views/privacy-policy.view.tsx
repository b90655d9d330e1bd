/*
 * Shows the privacy page in a frame under an app bar whose back arrow pops the route. The address
 * comes from the controller, which requests it on its own, so the view only waits for it.
 */
import { observer } from 'mobx-react-lite';
import { Get, tr, useController } from '@toolkit';
import { useColor } from '@app/ui/theme-context';
import { AppBarWidget } from '@app/widgets';
import { PrivacyPolicyController } from '../controllers/privacy-policy.controller';

/** A plain white page: the back arrow, and the privacy page in a frame that runs no script. */
export const PrivacyPolicyView = observer(function PrivacyPolicyView() {
  const c = useController(PrivacyPolicyController);
  const color = useColor();
  // The frame is left out while the url is empty, so at first just the bar is seen; setting the
  // url re-renders this observer and mounts it.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: color.white,
      }}
    >
      <div style={{ padding: '8px 0', borderBottom: `1px solid ${color.lightGrey}` }}>
        <AppBarWidget title={tr('setting_privacy_policy')} onBack={() => Get.back()} />
      </div>
      {c.url !== '' && (
        <iframe
          title={tr('setting_privacy_policy')}
          src={c.url}
          sandbox=""
          referrerPolicy="no-referrer"
          style={{ flex: 1, width: '100%', border: 'none' }}
        />
      )}
    </div>
  );
});
