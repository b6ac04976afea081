/*
 * Shows the texts and dialogs that ask for consent to the user agreement and the privacy policy,
 * and opens either document on the '/htmlViewerPage' route. The first-install flow has two dialogs
 * sharing one `onAgree`: refusing the first opens the second, which either runs the callback or
 * exits the app. The reminder before sign-in is a separate dialog that can be dismissed. No answer
 * is stored here: consent is reported only by calling `onAgree`, so the caller has to record it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { push } from '../core/navigation/appNavigation.ts';
import { appNavigatorKey } from '../core/navigation/appKeys.ts';
import { usePopScope } from '../core/navigation/useNavigation.ts';
import type { RouteHandle } from '../core/navigation/navigator.ts';
import { AppButton } from '../core/ui/AppButton.tsx';
import { argb } from '../core/ui/color.ts';
import { showAnimatedDialog, showPlainDialog } from '../core/ui/dialogs.tsx';
import { systemLanguageCode } from '../core/ui/locale.ts';
import { sp } from '../core/ui/scale.ts';
import { primaryCss, useTheme } from '../core/ui/theme.tsx';
import { AppStrings, useAppStrings } from '../catalogues/index.ts';

export const USER_AGREEMENT_PAGE = 'assets/html/user_agreement_cn.html';
export const PRIVACY_POLICY_CN_PAGE = 'assets/html/privacy_policy_cn.html';
export const PRIVACY_POLICY_EN_PAGE = 'assets/html/privacy_policy_en.html';

/** The privacy policy for a language code: the Chinese page for "zh", the English one otherwise. */
export function privacyPolicyPage(languageCode: string): string {
  // The code is compared whole, so a tag with a region such as "zh-CN" gets the English page.
  return languageCode === 'zh' ? PRIVACY_POLICY_CN_PAGE : PRIVACY_POLICY_EN_PAGE;
}

/** A zero-width space before each full-width punctuation mark, so Chinese text can break there. */
export function addBreakHints(text: string): string {
  return text.replace(/([，。！？；：、])/g, '\u200b$1');
}

// Scripts written without blanks between words.
const NO_SPACE_SCRIPT = /[\u3000-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;

/** The blank between two joined texts: none where both sides are Chinese or Japanese, else one. */
export function joinBlank(before: string, after: string): string {
  // Trimming first makes these the nearest visible characters, and an empty string when a side is
  // blank or empty.
  const last = before.trimEnd().slice(-1);
  const first = after.trimStart().slice(0, 1);
  // No blank is added next to an empty side, or where either text already brings its own white
  // space at the seam.
  if (last === '' || first === '' || /\s$/.test(before) || /^\s/.test(after)) return '';
  // Both sides must match: "同意" + "隐私" joins directly, while "同意" + "Terms" and "the" + "Terms"
  // get a blank. Korean syllables lie outside the ranges, so Korean words stay separated.
  return NO_SPACE_SCRIPT.test(last) && NO_SPACE_SCRIPT.test(first) ? '' : ' ';
}

export function openUserAgreement(): void {
  // The title is read at the tap through `AppStrings.current`, since a hook can't be used outside
  // rendering.
  void push('/htmlViewerPage', { pathParameters: { pageTitle: AppStrings.current.user_protocol, pagePath: USER_AGREEMENT_PAGE } });
}

/**
 * The default is worked out at each call. Hand this to `Link` wrapped in an arrow function:
 * `onClick` passes its event on, which would otherwise arrive as the language code.
 */
export function openPrivacyPolicy(languageCode: string = systemLanguageCode()): void {
  void push('/htmlViewerPage', { pathParameters: { pageTitle: AppStrings.current.privacy_policy, pagePath: privacyPolicyPage(languageCode) } });
}

/**
 * A span rather than a button, so that the link wraps inside the sentence. It therefore needs its
 * own `tabIndex` and key handler to be reachable and usable from the keyboard.
 */
function Link({ text, size, onTap }: { text: string; size: number; onTap: () => void }) {
  const theme = useTheme();
  return (
    <span
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      style={{ color: primaryCss(theme), fontSize: sp(size), cursor: 'pointer' }}
    >
      {text}
    </span>
  );
}

export interface AgreementLineProps {
  lead: string;
  /**
   * "start" is drawn as left, whatever the writing direction.
   */
  align?: 'start' | 'center';
}

/** The lead text, then the links to the user agreement and the privacy policy. */
export function AgreementLine({ lead, align = 'start' }: AgreementLineProps) {
  const s = useAppStrings();
  const code = systemLanguageCode();
  return (
    <span data-testid="agreement-line" style={{ display: 'block', textAlign: align === 'center' ? 'center' : 'left', lineHeight: 1.4 }}>
      <span style={{ fontSize: sp(13) }}>{lead}</span> <Link text={s.user_protocol} size={14} onTap={openUserAgreement} />{' '}
      <span style={{ fontSize: sp(13), color: '#000' }}>{s.and}</span> <Link text={s.privacy_policy} size={14} onTap={() => openPrivacyPolicy(code)} />
    </span>
  );
}

/**
 * A plain function returning an element, not a component, so it must not use hooks. `dark` marks
 * the agreeing choice with a black fill; the other choice has a fully transparent background
 * (alpha 00) and needs the grey border to show its shape.
 */
const dialogButton = (label: string, dark: boolean, onPressed: () => void) => (
  <AppButton
    label={label}
    fontSize={16}
    textColor={dark ? 0xffffffff : 0xff000000}
    background={dark ? 0xff000000 : 0x00000000}
    width={110}
    height={40}
    radius={20}
    border={dark ? undefined : { width: 1, color: 0xffdddddd }}
    onPressed={onPressed}
  />
);

/**
 * `pointerEvents: 'auto'` undoes the 'none' of the centring wrapper around each card; without it
 * the buttons and links inside would get no taps.
 */
const cardStyle: CSSProperties = {
  pointerEvents: 'auto',
  width: 320,
  maxWidth: 'calc(100% - 40px)',
  maxHeight: '80%',
  background: '#fff',
  borderRadius: 12,
  padding: '20px 20px 16px',
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
};

function ConsentCard({ title, children, buttons, testId }: { title: string; children: ReactNode; buttons: ReactNode; testId: string }) {
  // Neither the barrier nor the back key closes these: only their buttons do.
  usePopScope(false);
  // The wrapper ignores taps, so those beside the card fall through to what lies behind. The card
  // is at most 80% high and only its middle part scrolls, which keeps the title and buttons in
  // view with long texts.
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div role="dialog" aria-modal="true" aria-label={title} data-testid={testId} style={cardStyle}>
        <div style={{ textAlign: 'center', fontSize: sp(20), fontWeight: 600 }}>{title}</div>
        <div style={{ fontSize: sp(15), lineHeight: 1.5, overflowY: 'auto', color: '#333' }}>{children}</div>
        <div style={{ display: 'flex', justifyContent: 'center', gap: 16 }}>{buttons}</div>
      </div>
    </div>
  );
}

function FirstInstallBody() {
  const s = useAppStrings();
  const code = systemLanguageCode();
  // `joinBlank` gets the raw texts, not the hinted ones: a zero-width space is not white space to
  // `\s` or `trimStart`, so a hinted text starting with "，" would wrongly gain a blank. The
  // explicit `{' '}` pieces are needed because JSX drops white space at a line break.
  return (
    <>
      {addBreakHints(s.title)}
      {joinBlank(s.title, s.app_use_info)}
      {addBreakHints(s.app_use_info)} <Link text={addBreakHints(s.user_protocol)} size={15} onTap={openUserAgreement} />{' '}
      <span style={{ color: '#000' }}>{addBreakHints(s.and)}</span>{' '}
      <Link text={addBreakHints(s.privacy_policy)} size={15} onTap={() => openPrivacyPolicy(code)} /> {addBreakHints(s.app_use_info_sub)}
    </>
  );
}

/** The first-install privacy dialog; "Disagree" leads to the reminder, "Agree" runs `onAgree`. */
export function showFirstInstallConsent(onAgree: () => void): RouteHandle {
  // The handle returned belongs to this first dialog only; the reminder opened by "Disagree" has
  // its own handle, which is not passed back.
  const handle = showAnimatedDialog((route) => (
    <ConsentCard
      testId="first-install-consent"
      title={AppStrings.current.login_welcome_title}
      buttons={
        <>
          {dialogButton(AppStrings.current.disagree, false, () => {
            route.close();
            // The same callback goes along, so agreeing in the second dialog has the same effect
            // as agreeing in the first.
            showConsentReminder(onAgree);
          })}
          {dialogButton(AppStrings.current.agree, true, () => {
            // Closing comes before the callback, so the dialog is already told to go if `onAgree`
            // throws or opens something itself.
            route.close();
            onAgree();
          })}
        </>
      }
    >
      <FirstInstallBody />
    </ConsentCard>
  ));
  return handle;
}

function ReminderBody() {
  const s = useAppStrings();
  const code = systemLanguageCode();
  // For "zh" the sentence names both documents: reminder, agreement link, "and", policy link,
  // ending. For other codes it names the privacy policy alone. Each seam goes through `joinBlank`,
  // because whether a blank belongs there depends on the texts on both sides.
  return (
    <>
      {s.agreement_protocol_reminder}
      {code === 'zh' && (
        <>
          {joinBlank(s.agreement_protocol_reminder, s.user_protocol)}
          <Link text={s.user_protocol} size={15} onTap={openUserAgreement} />
          {joinBlank(s.user_protocol, s.and)}
          <span style={{ fontSize: sp(14), color: '#000' }}>{s.and}</span>
          {joinBlank(s.and, s.privacy_policy)}
        </>
      )}
      {code !== 'zh' && joinBlank(s.agreement_protocol_reminder, s.privacy_policy)}
      <Link text={s.privacy_policy} size={15} onTap={() => openPrivacyPolicy(code)} />
      {joinBlank(s.privacy_policy, s.agreement_protocol_reminder_sub)}
      {s.agreement_protocol_reminder_sub}
    </>
  );
}

/** The second first-install dialog: "Close" ends the app, "Agree" runs `onAgree`. */
export function showConsentReminder(onAgree: () => void): RouteHandle {
  // "Close" leaves the dialog open and asks the navigator to exit; while the navigator key holds
  // nothing, the tap does nothing. `onAgree` runs only from the other button.
  return showAnimatedDialog((route) => (
    <ConsentCard
      testId="consent-reminder"
      title={AppStrings.current.login_welcome_title}
      buttons={
        <>
          {dialogButton(AppStrings.current.close, false, () => appNavigatorKey.current?.exitApp())}
          {dialogButton(AppStrings.current.agree_and_continue, true, () => {
            route.close();
            onAgree();
          })}
        </>
      }
    >
      <ReminderBody />
    </ConsentCard>
  ));
}

/**
 * Unlike `ConsentCard` this sets no pop scope, which leaves the back key free to dismiss it.
 * "Disagree" just closes, so the caller hears nothing unless the user agrees.
 */
function AgreementReminder({ route, onAgree }: { route: RouteHandle; onAgree: () => void }) {
  const s = useAppStrings();
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div role="dialog" aria-modal="true" aria-label={s.agreement_reminder} data-testid="agreement-dialog" style={cardStyle}>
        <div>
          <div style={{ fontSize: sp(16), textAlign: 'center', fontWeight: 600 }}>{s.agreement_reminder}</div>
          <div style={{ fontSize: sp(16), textAlign: 'left', color: argb(0xff333333) }}>{s.agreement_reminder_sub}</div>
        </div>
        <div style={{ minHeight: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AgreementLine lead="" align="center" />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', gap: 16 }}>
          {dialogButton(s.disagree, false, () => route.close())}
          {dialogButton(s.agree_and_continue, true, () => {
            route.close();
            onAgree();
          })}
        </div>
      </div>
    </div>
  );
}

/** The reminder before a sign-in or registration without the tick; outside taps and back dismiss it. */
export function showAgreementDialog(onAgree: () => void): RouteHandle {
  // The content is a component of its own because it calls `useAppStrings`, and it gets the route
  // handle so that its buttons can close the dialog.
  return showPlainDialog((route) => <AgreementReminder route={route} onAgree={onAgree} />);
}
