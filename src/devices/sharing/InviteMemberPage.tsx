/*
 * Shows a device's share code as a QR picture with its countdown, and supplies the lifecycle hook
 * that the member management page uses too. The hook builds a state object over the app's
 * connection, starts it after the first render and disposes it when the page goes. From then on
 * the state object reacts to cloud messages and timer ticks, and the body redraws from its fields.
 * When a binding for the device arrives, the state calls back into the navigator to close the
 * routes above the first.
 */
import { useEffect, useMemo, useState } from 'react';
import { AppStrings } from '../../catalogues/index.ts';
import { globalState, hasGlobalState } from '../../core/globalState.ts';
import { appNavigatorKey } from '../../core/navigation/index.ts';
import { AppButton, AppTitleBar, AssetImage, screenMetrics, sp, w, wpx } from '../../core/ui/index.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import type { DeviceInfo } from '../../link/records/index.ts';
import { InviteMemberState, type ShareClient } from './inviteMember.ts';
import { formatShareCountdown } from './shareCommands.ts';
import { QR_MARGIN, qrMatrix, qrPath, shareQrImage } from './shareQr.ts';

/** The app's connection as the sharing pages use it. */
export function shareClient(): ShareClient | null {
  // The cast passes through unknown, so the compiler does not compare the client with ShareClient;
  // a member added to that interface must be present on stcpClient as well.
  return hasGlobalState() ? (globalState().stcpClient as unknown as ShareClient) : null;
}

/**
 * The state of a sharing page of `device`, made by `make` over the sharing client and started
 * while the page shows; null without a client.
 */
export function useShareState<S extends { start(): void; dispose(): void }>(device: DeviceInfo, make: (device: DeviceInfo, client: ShareClient) => S): S | null {
  const [state, setState] = useState<S | null>(null);
  // Both dependencies must keep their identity between renders. A make function created inline
  // would differ each time, so the effect would dispose the state, start another one, set it and
  // render again without end.
  useEffect(() => {
    const client = shareClient();
    if (!client) return;
    const next = make(device, client);
    next.start();
    setState(next);
    // For the invite page this cancels the countdown and removes the message listener, so a closed
    // page no longer requests new codes.
    return () => next.dispose();
  }, [device, make]);
  return state;
}

/** Closes every route above the first one of the app's navigator. */
export function popToFirstRoute(): void {
  const nav = appNavigatorKey.current;
  if (!nav) return;
  // Works on a reversed copy, so closing entries cannot disturb the loop: with routes A, B, C it
  // closes C, then B, and leaves A.
  for (const entry of nav.stack.slice(1).reverse()) nav.closeEntry(entry);
}

/** The share code as a QR picture: black modules on white with a margin of `QR_MARGIN`. */
export function ShareQrCode({ text, width }: { text: string; width: number }) {
  // The countdown redraws the body about once a second; the memo keeps the code from being encoded
  // again until its text changes.
  const matrix = useMemo(() => qrMatrix(text), [text]);
  const path = useMemo(() => qrPath(matrix), [matrix]);
  // Side of one module after both margins are taken off: 300 units left for 25 modules give 12.
  // The path is in module units, and the translation stands before the scale so that the margin is
  // not multiplied by it.
  const cell = (width - 2 * QR_MARGIN) / matrix.size;
  return (
    <svg
      data-testid="share-qr"
      data-qr-text={text}
      width={width}
      height={width}
      viewBox={`0 0 ${width} ${width}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: '#fff' }}
    >
      <rect width={width} height={width} fill="#fff" />
      <path d={path} fill="#000" transform={`translate(${QR_MARGIN} ${QR_MARGIN}) scale(${cell})`} />
    </svg>
  );
}

function InviteMemberBody({ state }: { state: InviteMemberState }) {
  // The state changes its fields in place and stays the same object, so React sees no new prop;
  // the redraw depends on this subscription.
  useNotifier(state);
  const s = AppStrings.current;
  const qrWidth = Math.round(screenMetrics().width * 0.8);
  // A code takes precedence over an error: when a renewal is refused, the last code stays and just
  // the countdown goes. The error box appears if no code has come yet, and before the first answer
  // the area is empty.
  return (
    <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${w(20)}` }}>
      <div style={{ display: 'flex', width: '100%', justifyContent: 'space-between', padding: `${w(16)} 0`, fontSize: sp(15) }}>
        <span>{s.device_name}</span>
        <span data-testid="invite-device-name">{state.device.dname ?? ''}</span>
      </div>
      {state.showsCountdown && (
        <div data-testid="share-countdown" style={{ fontSize: sp(14), color: '#666', marginBottom: w(12) }}>
          {s.share_device_qr_expire_alert(formatShareCountdown(state.secondsLeft))}
        </div>
      )}
      <div data-testid="qr-boundary" style={{ minHeight: w(20) }}>
        {state.shareText !== undefined ? (
          <ShareQrCode text={state.shareText} width={qrWidth} />
        ) : state.shareError !== undefined ? (
          <div
            data-testid="share-error"
            style={{ width: qrWidth, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${w(30)} 0`, color: '#f44336' }}
          >
            <AssetImage path="assets/images/icon_share_limit.png" width={wpx(48)} height={wpx(48)} />
            <div style={{ marginTop: w(12), textAlign: 'center', fontSize: sp(15) }}>{state.shareError}</div>
          </div>
        ) : null}
      </div>
      <div style={{ margin: `${w(16)} 0`, fontSize: sp(14), color: '#333', textAlign: 'center' }}>{s.share_device_invite_scan_tips}</div>
      <AppButton
        label={s.share_device_invite_qr}
        fontSize={sp(16)}
        textColor={0xffffffff}
        background={0xff2f6ee8}
        radius={24}
        width={Infinity}
        testId="share-qr-button"
        onPressed={() => void shareQrImage(state.shareText, qrWidth)}
      />
    </div>
  );
}

/**
 * Defined at module level so that useShareState receives the same function at each render.
 */
const inviteState = (device: DeviceInfo, client: ShareClient) => new InviteMemberState(device, { client, popToFirst: popToFirstRoute });

/** "Invite New Member": the device's share code as a QR that renews itself every 600 s. */
export function InviteMemberPage({ device }: { device: DeviceInfo }) {
  const state = useShareState(device, inviteState);
  return (
    <div data-testid="invite-member-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <AppTitleBar title={AppStrings.current.share_device_invite_new_member} showBack />
      {state && <InviteMemberBody state={state} />}
    </div>
  );
}
