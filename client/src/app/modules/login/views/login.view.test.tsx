import { act, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { Get } from '@toolkit';
import { renderWithTheme } from '@app/widgets/test-utils';
import { LOGIN_PAGE, LoginController } from '../controllers/login.controller';
import { LoginEnvironment } from '../login-environment';
import { LoginView } from './login.view';

let controller: LoginController;

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
});

beforeEach(() => {
  LoginEnvironment.checkPermission = async () => false;
  LoginEnvironment.setCurrentScreen = () => {};
  controller = Get.put(new LoginController());
});

afterEach(() => {
  Get.delete(LoginController, { force: true });
});

const text = (t: string | RegExp) => screen.queryByText(t);

describe('LoginView', () => {
  it('moves between the pages through the footer links', () => {
    renderWithTheme(<LoginView />);
    expect(text(/Share your real-time location/)).not.toBeNull();
    expect(text('Already have an account ?')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(controller.pageIndex).toBe(LOGIN_PAGE.email);
    expect(screen.getByLabelText('Email')).not.toBeNull();
    expect(text('Create new account ?')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'GET STARTED' }));
    expect(controller.pageIndex).toBe(LOGIN_PAGE.name);
    expect(screen.getByLabelText('Name')).not.toBeNull();
    expect(text('Already have an account ?')).not.toBeNull();
  });

  it('shows the name check under the field when it loses focus', () => {
    act(() => controller.onChangePageView(LOGIN_PAGE.name));
    renderWithTheme(<LoginView />);
    const field = screen.getByLabelText('Name');
    fireEvent.change(field, { target: { value: 'a'.repeat(21) } });
    fireEvent.blur(field);
    expect(screen.getByRole('alert').textContent).toBe('Name must not be more than 20 characters');
    fireEvent.change(field, { target: { value: 'Mary-Jane' } });
    fireEvent.blur(field);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps what was typed in the address field, blanks included', () => {
    act(() => controller.onChangePageView(LOGIN_PAGE.email));
    renderWithTheme(<LoginView />);
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: ' a@b.co ' } });
    expect(controller.emailField).toBe(' a@b.co ');
  });

  it('shows the countdown on the code page, and "OTP expired" at zero', () => {
    act(() => {
      controller.onChangePageView(LOGIN_PAGE.code);
      runInAction(() => (controller.countdown = 65));
    });
    renderWithTheme(<LoginView />);
    expect(screen.getByRole('timer').textContent).toBe('01:05');
    act(() => runInAction(() => (controller.countdown = 0)));
    expect(screen.queryByRole('timer')).toBeNull();
    expect(text('OTP expired')).not.toBeNull();
  });

  it('puts the six typed characters into the code field, in capitals', () => {
    act(() => controller.onChangePageView(LOGIN_PAGE.code));
    renderWithTheme(<LoginView />);
    fireEvent.paste(screen.getByLabelText('Character 1'), {
      clipboardData: { getData: () => 'ab12cd' },
    });
    expect(controller.otpField).toBe('AB12CD');
  });

  it('shows only a spinner in the page area while loading', () => {
    act(() => {
      controller.onChangePageView(LOGIN_PAGE.name);
      runInAction(() => (controller.isLoading = true));
    });
    renderWithTheme(<LoginView />);
    expect(screen.getByRole('progressbar')).not.toBeNull();
    expect(screen.queryByLabelText('Name')).toBeNull();
  });
});
