/*
 * Shows the offline message with a retry button and a way to the network settings. A retry asks
 * the controller to check the connection; when it is back, the controller itself navigates away,
 * and otherwise the screen stays and is drawn again. The picture is part of the bundle, so nothing
 * here has to be fetched.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr, useBackHandler, useController } from '@toolkit';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { ButtonWidget } from '@app/widgets';
import { NoInternetController } from '../controllers/no-internet.controller';
import noInternetSvg from '@public/assets/svg/no_internet.svg?raw';
import './no-internet.css';

// Inlined: the screen shows while offline, when no picture can be fetched.
const NO_INTERNET_PICTURE = `data:image/svg+xml,${encodeURIComponent(noInternetSvg)}`;

export const NoInternetView = observer(function NoInternetView() {
  const controller = useController(NoInternetController);
  const color = useColor();
  // Only the setter is needed: the counter exists to force a render.
  const [, redraw] = useState(0);
  useBackHandler(() => false);

  const tryAgain = async () => {
    // False means still offline. Adding one gives a new value every time, so React does not skip
    // the render as it would for an unchanged state.
    if (!(await controller.tryAgain())) redraw((n) => n + 1);
  };

  return (
    <main className="no-internet">
      <img src={NO_INTERNET_PICTURE} alt="" style={{ width: sw(60), height: sw(60) }} />
      <h1 className="no-internet-oops">{tr('permission_oops')}</h1>
      <h2 className="no-internet-title">{tr('permission_no_internet_title')}</h2>
      <p className="no-internet-description" style={{ width: sw(60) }}>
        {tr('permission_no_internet_description')}
      </p>
      <ButtonWidget
        text={tr('button_try_again')}
        width={sw(60)}
        height={50}
        color={color.accent}
        onTap={tryAgain}
      />
      <button
        type="button"
        className="no-internet-settings"
        onClick={() => void controller.openNetworkSettings()}
      >
        {tr('button_go_to_setting')}
      </button>
    </main>
  );
});
