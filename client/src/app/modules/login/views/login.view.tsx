import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { tr, useController } from '@toolkit';
import { sh, sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import {
  AutoShrinkText,
  ButtonWidget,
  DefaultPage,
  FaIcon,
  InputTextFieldWidget,
  OTPTextFieldWidget,
  assetUrl,
} from '@app/widgets';
import { LOGIN_PAGE, LoginController } from '../controllers/login.controller';
import { CREATE_ACCOUNT_AD_SWITCH, LoginEnvironment } from '../login-environment';
import { NativeAdWidget } from '@ads/native-ad-widget';
import './login.css';

const USER_ICON = 0xf007;
const ENVELOPE_ICON = 0xf0e0;
const LINK_BLUE = '#1e6ee8';

function Picture({ src, style }: { src: string; style: CSSProperties }) {
  return <img src={assetUrl(src)} alt="" style={style} />;
}

function blurFocusedField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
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
  const color = useColor();
  return (
    <div className="login-page">
      <InputTextFieldWidget
        width="100%"
        hint={tr('input_text_email')}
        icon={<FaIcon codePoint={ENVELOPE_ICON} style="regular" size={18} color={color.primary} />}
        value={c.emailField}
        onChange={(text) => c.setEmail(text)}
        onBlur={() => c.onEmailFocusLost()}
        error={c.addressError}
        // A plain text field: an e-mail field would trim what was typed.
        type="text"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        name="email"
      />
      <ButtonWidget
        text={tr('button_send_otp')}
        width="100%"
        height={50}
        onTap={() => {
          blurFocusedField();
          void c.sendEmail();
        }}
      />
    </div>
  );
});

const CodePage = observer(function CodePage({ c }: { c: LoginController }) {
  const color = useColor();
  return (
    <div className="login-page">
      <OTPTextFieldWidget onCompleted={(code) => c.onOtpCompleted(code)} />
      <div className="login-code-row">
        <button
          type="button"
          className="login-link"
          style={{ color: LINK_BLUE }}
          onClick={() => c.onResend()}
        >
          {tr('button_send_again')}
        </button>
        {c.countdown > 0 ? (
          <span role="timer" style={{ color: color.primary }}>
            {c.convertToLabel()}
          </span>
        ) : (
          <span role="status" style={{ color: color.red }}>
            {tr('profile_otp_expire')}
          </span>
        )}
      </div>
      <ButtonWidget
        text={tr('button_verify')}
        width="100%"
        height={50}
        onTap={() => void c.verifyOTP()}
      />
    </div>
  );
});

const PAGES = [IntroPage, NamePage, EmailPage, CodePage];

const Footer = observer(function Footer({ c }: { c: LoginController }) {
  const color = useColor();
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
