/*
 * Walks the user through closing the account in two pages that share one frame and one
 * confirmation dialog. The first page explains the consequences; once confirmed, it requests the
 * deletion if no device is bound and otherwise moves on to the detail page. That page counts the
 * devices again on confirmation and sends the request only when none is left. Login and client are
 * read from the global state at the moment they are needed.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { globalState } from '../core/globalState.ts';
import { replace } from '../core/navigation/appNavigation.ts';
import type { RouteHandle } from '../core/navigation/navigator.ts';
import { AppTitleBar } from '../core/ui/AppTitleBar.tsx';
import { argb } from '../core/ui/color.ts';
import { showQuestionDialog } from '../core/ui/dialogs.tsx';
import { sp } from '../core/ui/scale.ts';
import { showToast } from '../core/ui/toast.tsx';
import { AppStrings, useAppStrings } from '../catalogues/index.ts';
import type { StcpLink } from '../link/stcpClient.ts';
import { ActionButton } from './controls.tsx';
import { boundDeviceCount, requestAccountDeletion } from './deleteAccount.ts';
import { Glyph, glyphs } from './icons.tsx';

const GREY = 0xff9e9e9e;
/**
 * One element serves both pages; React elements are immutable descriptions, so it can appear in
 * several places.
 */
const divider = <div style={{ height: 1, background: argb(GREY), margin: '12px 0' }} />;

/**
 * A function, so each request takes the client that is current at that moment. The cast through
 * `unknown` switches off type checking, so the compiler won't notice if the global's type changes.
 */
const client = () => globalState().stcpClient as unknown as StcpLink;

/**
 * Runs from click handlers, where hooks are not allowed, so the texts come from
 * `AppStrings.current`. `onConfirm` receives the dialog's handle and decides itself when to close
 * it.
 */
function confirmDeletion(onConfirm: (dialog: RouteHandle) => void): void {
  const s = AppStrings.current;
  showQuestionDialog({ title: s.cancel_account, content: s.cancel_account_alert, cancelText: s.cancel, confirmText: s.confirm, onConfirm });
}

/**
 * The inner column scrolls when the content is tall. When it is short, the growing spacer that
 * each page puts before its button pushes the button to the bottom.
 */
function DeletePageFrame({ children }: { children: ReactNode }) {
  const s = useAppStrings();
  return (
    <div style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <AppTitleBar title={s.cancel_account} showBack />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '20px 30px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Glyph path={glyphs.warning} size={50} color={0xfff44336} />
        </div>
        {children}
      </div>
    </div>
  );
}

/** "/mine/close_account": what the deletion erases, then the confirmation. */
export function DeleteAccountPage() {
  const s = useAppStrings();
  const onDeleteConfirmed = (dialog: RouteHandle) => {
    const login = globalState().currentLogin;
    dialog.close();
    if (boundDeviceCount(login) === 0) requestAccountDeletion(client());
    else replace('/mine/close_account_detail');
  };
  // The texts double as React keys below, so the four must differ from one another in every
  // language.
  const items = [s.cancel_account_text_sub_one, s.cancel_account_text_sub_two, s.cancel_account_text_sub_three, s.cancel_account_text_sub_four];
  return (
    <DeletePageFrame>
      <div style={{ height: 20 }} />
      <div style={{ fontSize: sp(17) }}>{s.cancel_account_text}</div>
      {divider}
      {items.map((text) => (
        <div key={text} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: sp(16), lineHeight: 1.6 }}>
          <span style={{ width: 4, height: 4, borderRadius: 2, background: argb(GREY), flex: 'none' }} />
          <span>{text}</span>
        </div>
      ))}
      <div style={{ flex: 1, minHeight: 20 }} />
      <ActionButton testId="delete-account-confirm" label={s.cancel_account_confirm} onPressed={() => confirmDeletion(onDeleteConfirmed)} />
    </DeletePageFrame>
  );
}

/** "/mine/close_account_detail": the devices still bound, with the way to unbind them. */
export function DeleteAccountDetailPage() {
  const s = useAppStrings();
  // Counted once, when the page mounts, so the number shown stays fixed across re-renders. With
  // two devices at mount and both unbound since, the text still says two, while confirming counts
  // zero and goes ahead.
  const [count] = useState(() => boundDeviceCount(globalState().currentLogin));
  const onNoticeDeleteConfirmed = (dialog: RouteHandle) => {
    // Counted afresh, because the bindings may have changed since the page opened. With one or
    // more left, the toast names the current number and the handler returns before the request is
    // sent.
    const n = boundDeviceCount(globalState().currentLogin);
    if (n >= 1) {
      showToast(AppStrings.current.cancel_account_bind_device_alert(n));
      return;
    }
    requestAccountDeletion(client());
    dialog.close();
  };
  return (
    <DeletePageFrame>
      <div style={{ height: 15 }} />
      <div style={{ fontSize: sp(16), fontWeight: 500 }}>{s.cancel_account_instructions}</div>
      <div style={{ height: 20 }} />
      {divider}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
        <span data-testid="bound-devices" style={{ flex: 1, minWidth: 0, fontSize: sp(17) }}>
          {s.cancel_account_bind_device_alert(count)}
        </span>
        <span style={{ width: 10 }} />
        <button
          type="button"
          data-testid="view-bound-devices"
          onClick={() => replace('/deviceManage')}
          style={{ width: 100, height: 30, background: '#fff', color: 'red', border: '1px solid red', borderRadius: 0, padding: 0, fontSize: sp(12), cursor: 'pointer' }}
        >
          {s.cancel_account_view_bind_device}
        </button>
      </div>
      {divider}
      <div style={{ flex: 1, minHeight: 20 }} />
      <ActionButton testId="delete-account-confirm" label={s.cancel_account_confirm} onPressed={() => confirmDeletion(onNoticeDeleteConfirmed)} />
    </DeletePageFrame>
  );
}
