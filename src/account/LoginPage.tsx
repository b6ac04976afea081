/*
 * Signs a user in by phone number and password or through WeChat, handing both ways to a
 * LoginController that is created on mount and disposed on unmount. The typed texts live in
 * controllers that are read at submit time, while the agreement tick is React state passed along
 * with each attempt. Accepting the agreement, by the tick or in the dialog, also looks up the
 * device brand, which decides the account field's autofill hints. The registration and reset pages
 * opened from here hand back a number that refills the form.
 */
import { useEffect, useRef, useState } from 'react';
import { clock } from '../base/clock.ts';
import { globalState } from '../core/globalState.ts';
import { AppLogger } from '../base/logger.ts';
import { push } from '../core/navigation/appNavigation.ts';
import { useRouteState } from '../core/navigation/useNavigation.ts';
import { getPrefBool, getPrefString, PrefKeys, setPrefBool } from '../base/preferences.ts';
import { AppTextField, FormContext } from '../core/ui/AppTextField.tsx';
import { startPageAction } from '../core/ui/toast.tsx';
import { AssetImage } from '../core/ui/images.tsx';
import { sp } from '../core/ui/scale.ts';
import { FormController, TextController } from '../core/ui/textInput.ts';
import { primaryCss, useTheme } from '../core/ui/theme.tsx';
import { useLocale } from '../core/ui/useLocale.ts';
import { useAppStrings } from '../catalogues/index.ts';
import { platform } from '../platform/index.ts';
import { AgreementLine, showAgreementDialog, showFirstInstallConsent } from './agreements.tsx';
import { ActionButton, AgreementTick } from './controls.tsx';
import { AssetOr, WechatMark } from './icons.tsx';
import { LoginController } from './loginController.ts';
import { appLanguageCode, SignInNumber, validateLoginAccount, validateLoginPassword } from './loginForm.ts';

const log = new AppLogger('LoginPage');

const DEFAULT_ACCOUNT_HINTS = ['telephoneNumber', 'username'] as const;

/** The account field's autofill hints for a phone brand. */
export function accountAutofillHints(brand: string): readonly string[] {
  // The match is exact: "OnePlus" gives only the username hint, while "oneplus", or the empty
  // brand left by a failed lookup, gives both defaults.
  return brand === 'OnePlus' ? ['username'] : DEFAULT_ACCOUNT_HINTS;
}

function TextLink({ text, color, onTap, testId }: { text: string; color: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', padding: '8px 0', color, fontSize: sp(15), cursor: 'pointer' }}
    >
      {text}
    </button>
  );
}

/** The page of "/login": phone number and password, or WeChat. */
export function LoginPage() {
  const s = useAppStrings();
  const theme = useTheme();
  const locale = useLocale();
  const extra = useRouteState()?.extra;
  // Runs once per mount. A SignInNumber in the route's extra wins over the stored user name, and
  // later changes to either do not overwrite what is being typed.
  const [account] = useState(() => new TextController(extra instanceof SignInNumber ? extra.number : getPrefString(PrefKeys.userName)));
  const [password] = useState(() => new TextController());
  const [form] = useState(() => new FormController());
  // Registration and reset close with the number they were done for; it fills the form.
  const openAccountPage = async (name: '/register' | '/forgetpwd') => {
    const number = await push<string>(name);
    // Anything but a non-empty string leaves both fields as they were.
    if (typeof number !== 'string' || number === '') return;
    account.text = number;
    // A password typed earlier may belong to another number or date from before the reset, so it
    // is not kept beside the new number.
    password.clear();
  };
  const [accepted, setAccepted] = useState(false);
  const [accountHints, setAccountHints] = useState<readonly string[]>(DEFAULT_ACCOUNT_HINTS);
  const passwordInput = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const controller = useRef<LoginController | null>(null);
  // The controller is made once and asks for the language through this ref. Closing over `locale`
  // in the mount effect would keep the first language for good.
  const lang = useRef(appLanguageCode(locale));
  const mounted = useRef(true);

  useEffect(() => {
    lang.current = appLanguageCode(locale);
  }, [locale]);

  useEffect(() => {
    // Refs outlive an effect's cleanup, so the flag must be set again if React reruns the effect,
    // as strict mode does in development.
    mounted.current = true;
    // A missing preference counts as a first install. The flag is only cleared in the consent
    // dialog's callback, so the dialog comes back on a later mount if that callback never ran.
    const firstInstall = getPrefBool(PrefKeys.isFirstinstall, true);
    log.info(`height:${window.innerHeight}`);
    log.info(`width:${window.innerWidth}`);
    const c = new LoginController(globalState(), { lang: () => lang.current });
    controller.current = c;
    // A host that cannot lock the orientation does not stop the page from working.
    void platform().host.lockPortrait().catch(() => undefined);
    // Opening the dialog is put off to a later turn and cancelled on unmount, so a page that is
    // removed at once leaves no dialog behind.
    const consent = clock().nextTurn(() => {
      if (firstInstall) showFirstInstallConsent(() => setPrefBool(PrefKeys.isFirstinstall, false));
    });
    return () => {
      mounted.current = false;
      consent.cancel();
      c.dispose();
      // With the ref empty, the optional calls in onSubmit and onWechat do nothing.
      controller.current = null;
    };
  }, []);

  const updateAutofillHints = async () => {
    const state = globalState();
    let brand = state.deviceFacts?.brand;
    // The host is asked only while no brand is known; the answer is kept on the global state for
    // later visits. A failed lookup is not kept, so the next acceptance tries again.
    if (brand === undefined) {
      try {
        state.deviceFacts = await platform().host.deviceInfo();
        brand = state.deviceFacts.brand;
      } catch {
        brand = '';
      }
    }
    // The host may answer after the page has gone, when there are no hints left to set.
    if (!mounted.current) return;
    setAccountHints(accountAutofillHints(brand));
    log.info(`brand:${brand}`);
  };

  // Given to the agreement dialog by both sign-in ways. It ticks the box and refreshes the hints,
  // but does not itself start a sign-in.
  const onAgree = () => {
    void updateAutofillHints();
    setAccepted(true);
  };

  const onSubmit = () => {
    startPageAction();
    // Taking the focus away from the field also closes an on-screen keyboard. The optional calls
    // cover a missing active element or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The validation is passed as a function, so the controller decides when it runs. The texts
    // are read here as plain strings, so typing afterwards does not alter this attempt.
    void controller.current?.onLoginSubmit({
      agreementAccepted: accepted,
      showAgreement: () => showAgreementDialog(onAgree),
      validate: () => form.validate(),
      account: account.text,
      password: password.text,
    });
  };

  const onWechat = () => controller.current?.onWechatButton({ agreementAccepted: accepted, showAgreement: () => showAgreementDialog(onAgree) });

  const toggleAgreement = () => {
    // Clearing the tick keeps the hints already found; only setting it starts a lookup.
    const next = !accepted;
    setAccepted(next);
    if (next) void updateAutofillHints();
  };

  // The form element is there for the browser's autofill; its native submit is prevented, so
  // signing in goes through the button's onSubmit. Finishing the account field moves the focus to
  // the password through passwordInput.
  return (
    <div style={{ flex: 1, minHeight: 0, height: '100%', overflowY: 'auto', background: '#fff' }}>
      <div style={{ padding: '0 24px 24px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ height: 60 }} />
        <div style={{ alignSelf: 'center' }}>
          <AssetOr
            path="assets/images/icon_varnex_logo.png"
            width={120}
            height={120}
            fallback={<AssetImage path="assets/images/logo.png" width={120} height={120} />}
          />
        </div>
        <div style={{ height: 40 }} />
        <FormContext.Provider value={form}>
          <form noValidate autoComplete="on" onSubmit={(e) => e.preventDefault()} style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
            <AppTextField
              testId="login-account"
              label={s.register_phone_num}
              hint={s.register_phone_num}
              controller={account}
              keyboard="phone"
              maxLength={11}
              restrictInput
              validator={validateLoginAccount}
              autofillHints={accountHints}
              action="next"
              onEditingComplete={() => passwordInput.current?.focus()}
            />
            <AppTextField
              testId="login-password"
              inputRef={passwordInput}
              label={s.register_pwd}
              hint={s.register_pwd}
              controller={password}
              keyboard="visiblePassword"
              maxLength={32}
              restrictInput
              password
              validator={validateLoginPassword}
              autofillHints={['password', 'newPassword']}
              action="done"
            />
          </form>
        </FormContext.Provider>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', margin: '4px 0 12px' }}>
          <TextLink testId="to-register" text={s.register_commit_button} color={primaryCss(theme)} onTap={() => void openAccountPage('/register')} />
          <TextLink testId="to-forgetpwd" text={s.forget_pwd} color="#666" onTap={() => void openAccountPage('/forgetpwd')} />
        </div>
        <ActionButton testId="login-submit" label={s.login_in_button} onPressed={onSubmit} />
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 12 }}>
          <AgreementTick accepted={accepted} onToggle={toggleAgreement} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <AgreementLine lead={s.read_and_agree} />
          </div>
        </div>
        <div style={{ height: 48 }} />
        <div style={{ textAlign: 'center', color: '#999', fontSize: sp(13) }}>{s.other_login_methods}</div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
          <button
            type="button"
            aria-label="WeChat"
            data-testid="wechat-login"
            onClick={onWechat}
            style={{ border: 'none', background: 'transparent', padding: 0, borderRadius: '50%', cursor: 'pointer' }}
          >
            <AssetOr path="assets/images/icon_wechat.png" width={42} height={42} fallback={<WechatMark size={42} />} />
          </button>
        </div>
      </div>
    </div>
  );
}
