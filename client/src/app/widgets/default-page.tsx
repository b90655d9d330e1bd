import type { ReactNode } from 'react';
import { sh } from '../ui/screen-units';
import { useColor } from '../ui/theme-context';
import { assetUrl } from './asset-url';
import { useBackPressHandler, type BackPressHandler } from './back-press';

const HEADER_PICTURE = `url("${assetUrl('assets/svg/ic_header_login.svg')}")`;

export interface DefaultPageProps {
  appBar?: ReactNode;
  body?: ReactNode;
  /** The header picture is shown unless this is false. */
  showHeaderImage?: boolean;
  /** Tint of the header picture; the accent colour by default. */
  headerImageColor?: string;
  appBarColor?: string;
  /** The page's bottom bar, usually an ad. */
  bottom?: ReactNode;
  onBackPress?: BackPressHandler;
}

/** A white full-height page: decorative header picture behind, app bar, body, bottom bar. */
export function DefaultPage({
  appBar,
  body,
  showHeaderImage = true,
  headerImageColor,
  appBarColor,
  bottom,
  onBackPress,
}: DefaultPageProps) {
  const theme = useColor();
  useBackPressHandler(onBackPress);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: theme.white,
      }}
    >
      {showHeaderImage && (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: '100%',
            height: sh(40),
            background: headerImageColor ?? theme.accent,
            maskImage: HEADER_PICTURE,
            maskRepeat: 'no-repeat',
            maskPosition: 'top right',
            maskSize: 'contain',
            WebkitMaskImage: HEADER_PICTURE,
            WebkitMaskRepeat: 'no-repeat',
            WebkitMaskPosition: 'top right',
            WebkitMaskSize: 'contain',
            pointerEvents: 'none',
          }}
        />
      )}
      <header
        style={{
          position: 'relative',
          // Above the body, so the app bar's icon buttons keep their full touch areas.
          zIndex: 1,
          flex: 'none',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: appBarColor,
        }}
      >
        {appBar}
      </header>
      <main
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {body}
      </main>
      {bottom !== undefined && bottom !== null && (
        <footer style={{ position: 'relative', flex: 'none' }}>{bottom}</footer>
      )}
    </div>
  );
}
