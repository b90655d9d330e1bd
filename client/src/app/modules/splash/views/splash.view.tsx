/*
 * Draws the static start screen: icon, name, spinner and a line about ads. It holds no state of
 * its own; asking for the controller ties the screen to the start sequence, which later replaces
 * this route with the language screen.
 */
import { observer } from 'mobx-react-lite';
import { tr, useController } from '@toolkit';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { SplashController } from '../controllers/splash.controller';
import './splash.css';

export const SplashView = observer(function SplashView() {
  // The result is dropped because nothing below reads the controller; the sequence alone decides
  // when the splash ends.
  useController(SplashController);
  const color = useColor();
  return (
    <div className="splash" aria-busy="true">
      <div className="splash-brand">
        <img src="/assets/images/app_icon.png" alt="" style={{ width: sw(60), height: sw(60) }} />
        <h1 className="splash-name">{tr('app_name')}</h1>
      </div>
      <div className="splash-footer">
        <div
          className="splash-progress"
          style={{ borderTopColor: color.accent }}
          role="progressbar"
          aria-label={tr('loading')}
        />
        <p className="splash-ads">{tr('ads_ads_text')}</p>
      </div>
    </div>
  );
});
