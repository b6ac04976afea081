/*
 * Runs registration and password reset through one form, with registerMode adding the heading and
 * the agreement tick and changing the button's label. Submit checks the fields first, then hands
 * their texts and the callbacks for toast, agreement and success to onRegisterSubmit. Success
 * opens a dialog, and confirming it takes the number back to the login page, either as this
 * route's result or as the extra of a new navigation.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../core/navigation/useNavigation.ts';
import { AppTextField, FormContext, type AppTextFieldProps } from '../core/ui/AppTextField.tsx';
import { AppTitleBar } from '../core/ui/AppTitleBar.tsx';
import { AppDialog, showAnimatedDialog } from '../core/ui/dialogs.tsx';
import { sp, w } from '../core/ui/scale.ts';
import { FormController, TextController } from '../core/ui/textInput.ts';
import { primaryCss, useTheme } from '../core/ui/theme.tsx';
import { showToast, startPageAction } from '../core/ui/toast.tsx';
import { AppStrings, useAppStrings } from '../catalogues/index.ts';
import { AgreementLine, showAgreementDialog } from './agreements.tsx';
import { ActionButton, AgreementTick } from './controls.tsx';
import { SignInNumber, validateConfirmPassword, validateRegisterAccount, validateRegisterPassword, validateVerifyCode } from './loginForm.ts';
import { onRegisterSubmit, onSendVerifyCode } from './register.ts';

/**
 * Narrows showToast to its text, so the functions that receive it cannot pass display options.
 */
const toast = (text: string) => showToast(text);

/** Registration ("/register") or password reset ("/forgetpwd") with a verification code. */
/** A field for a new password (the password and its repetition). */
function NewPasswordField(props: Pick<AppTextFieldProps, 'testId' | 'label' | 'hint' | 'controller' | 'validator'>) {
  // The caller's props are spread first, so the fixed settings after them win. The length limit of
  // 32 lies above the 20 characters the password rule allows, so a password of 21 can be typed and
  // is then refused with a message instead of being cut short unnoticed.
  return (
    <AppTextField
      {...props}
      keyboard="visiblePassword"
      maxLength={32}
      restrictInput
      password
      radius={30}
      autofillHints={['newPassword']}
      action="done"
    />
  );
}

/**
 * No tick is drawn for a reset, so `accepted` stays false there unless the agreement dialog sets
 * it; registerMode therefore travels with it to onRegisterSubmit.
 */
export function RegisterPage({ registerMode }: { registerMode: boolean }) {
  const s = useAppStrings();
  const theme = useTheme();
  const route = useRoute();
  const nav = useNavigator();
  const [fields] = useState(() => ({
    account: new TextController(),
    password: new TextController(),
    confirm: new TextController(),
    code: new TextController(),
  }));
  const [form] = useState(() => new FormController());
  const [accepted, setAccepted] = useState(false);
  // True while the page is mounted; a ref, so that callbacks from an earlier render see the
  // current value.
  const open = useRef(true);

  useEffect(() => {
    // Set again on every effect run, since a strict-mode rerun comes after a cleanup that has
    // cleared it.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const showSuccess = (title: string) => {
    // The answer may arrive after the user has left; a dialog shown then would navigate on behalf
    // of a page that is gone.
    if (!open.current) return;
    // The login page takes the number that was just registered or reset.
    const number = fields.account.text;
    // The number is fixed before the dialog opens, so what the field holds at confirmation no
    // longer matters. The dialog's texts come from AppStrings.current, not from `s`, which belongs
    // to the render that made this callback.
    showAnimatedDialog((dialog) => (
      <AppDialog
        title={title}
        width={300}
        content={<div style={{ padding: '0 20px', textAlign: 'center' }}>{AppStrings.current.register_account_success_detail}</div>}
        confirmText={AppStrings.current.confirm}
        onConfirm={() => {
          dialog.close();
          // Back to the login page that opened this one; opened otherwise, to a new one.
          const below = route ? nav.stack[nav.stack.indexOf(route.entry) - 1] : undefined;
          // With the stack "/login", "/register" this entry has index 1, so `below` is the login
          // page and closing with the number resolves the push that page is awaiting. As the first
          // entry it has index 0, position -1 gives undefined, and a login page is opened instead.
          if (route && below?.name === '/login') route.close(number);
          else nav.go('/login', { extra: new SignInNumber(number) });
        }}
      />
    ));
  };

  const submit = () => {
    startPageAction();
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Unlike on the login page, the fields are checked here, so onRegisterSubmit is not called at
    // all while one of them is invalid.
    if (!form.validate()) return;
    void onRegisterSubmit({
      registerMode,
      agreementAccepted: accepted,
      // Agreeing in the dialog ticks the box; this callback does not submit again.
      showAgreement: () => showAgreementDialog(() => setAccepted(true)),
      account: fields.account.text,
      code: fields.code.text,
      password: fields.password.text,
      toast,
      showSuccess,
    });
  };

  // The confirmation's validator reads the password controller when it runs, so it compares with
  // the password as it stands then, even if that was changed after the repetition was typed.
  return (
    <div style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <AppTitleBar title="" showBack />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 24px 24px' }}>
        {registerMode && (
          <div data-testid="register-header" style={{ margin: '8px 0 24px' }}>
            <div style={{ fontSize: sp(32), fontWeight: 700 }}>{s.login_user_register}</div>
            <div style={{ fontSize: sp(16), color: '#000', marginTop: 8 }}>
              {s.register_title} <span style={{ color: primaryCss(theme) }}>{s.register_sub_title}</span> {s.register_third_title}
            </div>
          </div>
        )}
        <FormContext.Provider value={form}>
          <form noValidate autoComplete="on" onSubmit={(e) => e.preventDefault()} style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
            <AppTextField
              testId="register-account"
              label={s.register_phone_num}
              hint={s.register_phone_num}
              controller={fields.account}
              keyboard="phone"
              maxLength={11}
              restrictInput
              radius={30}
              validator={validateRegisterAccount}
              autofillHints={['telephoneNumber']}
              action="done"
            />
            <AppTextField
              testId="register-code"
              label={s.verify_code}
              hint={s.verify_code}
              controller={fields.code}
              keyboard="number"
              maxLength={6}
              restrictInput
              radius={30}
              validator={validateVerifyCode}
              onRequestCode={() => {
                startPageAction();
                // The number is read at the tap and the form is not validated, so a code can be
                // requested while the password fields are still empty. The result is returned to
                // the field that asked.
                return onSendVerifyCode(fields.account.text, toast);
              }}
              autofillHints={['oneTimeCode']}
              action="done"
            />
            <NewPasswordField
              testId="register-password"
              label={s.register_pwd}
              hint={s.please_enter_correct_password}
              controller={fields.password}
              validator={validateRegisterPassword}
            />
            <NewPasswordField
              testId="register-confirm"
              label={s.register_repwd}
              hint={s.register_repwd}
              controller={fields.confirm}
              validator={(text) => validateConfirmPassword(text, fields.password.text)}
            />
          </form>
        </FormContext.Provider>
        <div style={{ height: 32 }} />
        <ActionButton testId="register-submit" label={registerMode ? s.login_user_register : s.confirm} onPressed={submit} />
        {registerMode && (
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 12, gap: w(4) }}>
            <AgreementTick accepted={accepted} onToggle={() => setAccepted((a) => !a)} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <AgreementLine lead={s.read_and_agree} />
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
