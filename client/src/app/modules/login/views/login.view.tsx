/*
 * Renders the login route from a single LoginController. LoginView picks the page component by the
 * controller's pageIndex and hands it the controller; typed text and taps go back through the
 * controller's methods, and the components, being observers, render again when the fields they
 * read change. Header, logo, footer and ad slot stay in place even while the spinner replaces the
 * page.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { tr, useController } from '@toolkit';
import { sh, sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import {
  AddressEntry,
  AutoShrinkText,
  ButtonWidget,
  CodeEntry,
  DefaultPage,
  FaIcon,
  InputTextFieldWidget,
  assetUrl,
} from '@app/widgets';
import { LOGIN_PAGE, LoginController } from '../controllers/login.controller';
import { CREATE_ACCOUNT_AD_SWITCH, LoginEnvironment } from '../login-environment';
import { NativeAdWidget } from '@ads/native-ad-widget';
import './login.css';

const USER_ICON = 0xf007;

/**
 * The empty alt marks these pictures as decoration, so screen readers skip them.
 */
function Picture({ src, style }: { src: string; style: CSSProperties }) {
  return <img src={assetUrl(src)} alt="" style={style} />;
}

const Header = observer(function Header() {
  const color = useColor();
  return (
    <div className="login-header">
      <Picture src="assets/svg/ic_location.svg" style={{ width: 28, height: 28 }} />
      <AutoShrinkText
        text={tr('app_name')}
        maxFontSize={26}
        minFontSize={12}
        style={{ fontWeight: 700, color: color.primary }}
      />
    </div>
  );
});

const IntroPage = observer(function IntroPage({ c }: { c: LoginController }) {
  const color = useColor();
  return (
    <div className="login-page">
      <p className="login-description" style={{ color: color.primary }}>
        {tr('login_login_description')}
      </p>
      <ButtonWidget
        text={tr('button_get_started')}
        width="100%"
        height={50}
        onTap={() => c.onChangePageView(LOGIN_PAGE.name)}
      />
    </div>
  );
});

/**
 * The typed name lives in the controller, so it survives this page being unmounted by a page
 * change or the spinner.
 */
const NamePage = observer(function NamePage({ c }: { c: LoginController }) {
  const color = useColor();
  return (
    <div className="login-page">
      <InputTextFieldWidget
        width="100%"
        hint={tr('input_text_name')}
        icon={<FaIcon codePoint={USER_ICON} size={18} color={color.primary} />}
        value={c.nameField}
        onChange={(text) => c.setName(text)}
        onBlur={() => c.onNameFocusLost()}
        error={c.nameError}
        autoComplete="nickname"
        inputMode="text"
        name="name"
      />
      <ButtonWidget
        text={tr('button_start')}
        width="100%"
        height={50}
        onTap={() => void c.getStarted()}
      />
    </div>
  );
});

const EmailPage = observer(function EmailPage({ c }: { c: LoginController }) {
  return (
    <div className="login-page">
      <AddressEntry form={c} />
    </div>
  );
});

/**
 * Six characters entered in CodeEntry arrive in otpField in capitals: pasting ab12cd gives AB12CD.
 */
const CodePage = observer(function CodePage({ c }: { c: LoginController }) {
  return (
    <div className="login-page">
      <CodeEntry form={c} rowClassName="login-code-row" linkClassName="login-link" />
    </div>
  );
});

/**
 * Indexed by the LOGIN_PAGE values, so the order must match them: position 2 has to be EmailPage.
 */
const PAGES = [IntroPage, NamePage, EmailPage, CodePage];

const Footer = observer(function Footer({ c }: { c: LoginController }) {
  const color = useColor();
  // Intro and name (0 and 1) offer the login link, email and code (2 and 3) the new account. On
  // the code page 3 <= 1 is false, so the link leads to the name page.
  const toLogin = c.pageIndex <= LOGIN_PAGE.name;
  return (
    <div className="login-footer" style={{ color: color.primary }}>
      <span>{tr(toLogin ? 'login_already_have_an_account' : 'login_create_new_account')}</span>
      <button
        type="button"
        className="login-link"
        style={{ color: color.primary, fontWeight: 700 }}
        onClick={() => c.onChangePageView(toLogin ? LOGIN_PAGE.email : LOGIN_PAGE.name)}
      >
        {tr(toLogin ? 'button_login' : 'button_get_started')}
      </button>
    </div>
  );
});

/** The create-account native ad for installs that came through an ad network, else a gap. */
const CreateAccountAdSlot = observer(function CreateAccountAdSlot() {
  // Both calls have a fallback for ad classes that aren't registered, false and undefined, so the
  // gap below covers that case as well as organic installs.
  const ad = LoginEnvironment.isNonOrganic() ? LoginEnvironment.createAccountAd() : undefined;
  if (!ad) return <div style={{ height: 16 }} />;
  return (
    <div style={{ width: '100%' }}>
      <NativeAdWidget controller={ad} switchKey={CREATE_ACCOUNT_AD_SWITCH} manage />
    </div>
  );
});

export const LoginView = observer(function LoginView() {
  const c = useController(LoginController);
  // An index outside the array falls back to the intro page instead of rendering an undefined
  // component.
  const Page = PAGES[c.pageIndex] ?? IntroPage;
  return (
    <DefaultPage
      appBar={<Header />}
      body={
        <div className="login-body">
          <Picture
            src="assets/images/ic_logo.png"
            style={{ width: sw(60), maxHeight: sh(30), objectFit: 'contain' }}
          />
          {c.isLoading ? (
            <div className="login-spinner" role="progressbar" aria-label={tr('a11y_loading')} />
          ) : (
            <Page c={c} />
          )}
          <Footer c={c} />
          <CreateAccountAdSlot />
        </div>
      }
    />
  );
});
