/*
 * Lists the users who share a device and lets the owner of the page's state remove them or open
 * the invite page. The state object comes from the shared lifecycle hook; rows are drawn from its
 * member list and refer back to it by index. A tap on delete passes through a confirmation dialog
 * before the state sends anything on. Inviting goes by route name with the device attached,
 * whereas this page itself is pushed directly with a builder.
 */
import { AppStrings } from '../../catalogues/index.ts';
import { push, pushPage } from '../../core/navigation/index.ts';
import { AppTitleBar, AssetImage, showQuestionDialog, showToast, sp, w, wpx } from '../../core/ui/index.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import type { DeviceInfo, FriendInfo } from '../../link/records/index.ts';
import { useShareState } from './InviteMemberPage.tsx';
import type { ShareClient } from './inviteMember.ts';
import { memberDisplayName } from './shareCommands.ts';
import { ShareManageState } from './shareManage.ts';

/** Asks before removing the member of a row; the row leaves with the cloud's answer. */
export function confirmDeleteMember(state: ShareManageState, index: number): void {
  // An index without a member opens no dialog.
  if (!state.memberAt(index)) return;
  const s = AppStrings.current;
  showQuestionDialog({
    title: s.tips,
    content: s.share_device_delete_alert,
    confirmText: s.confirm,
    cancelText: s.cancel,
    // Removal is requested here and not at the tap; the handler then closes the dialog itself
    // without waiting for the cloud's answer.
    onConfirm: (route) => {
      state.deleteMember(index);
      route.close();
    },
  });
}

function MemberRow({ member, onDelete }: { member: FriendInfo; onDelete: () => void }) {
  // An empty address counts as no picture, so the row shows the default head image instead of an
  // img element with an empty source.
  const picture = member.img !== undefined && member.img !== '' ? member.img : undefined;
  const size = wpx(44);
  return (
    <div data-testid="member-row" style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
      {picture ? (
        <img src={picture} alt="" width={size} height={size} style={{ borderRadius: '50%', objectFit: 'cover' }} />
      ) : (
        <AssetImage path="assets/images/ic_mine_headimg.png" width={size} height={size} />
      )}
      <span data-testid="member-name" style={{ flex: 1, fontSize: sp(16) }}>
        {memberDisplayName(member)}
      </span>
      <button
        type="button"
        aria-label="delete"
        data-testid="member-delete"
        onClick={onDelete}
        style={{ border: 'none', background: 'none', padding: 8, cursor: 'pointer' }}
      >
        <AssetImage path="assets/images/icon_delete.png" width={wpx(22)} height={wpx(22)} />
      </button>
    </div>
  );
}

function ShareManageBody({ state }: { state: ShareManageState }) {
  // Members arrive and leave inside the same state object, so without this subscription the list
  // would stay as first drawn.
  useNotifier(state);
  const s = AppStrings.current;
  // Until a member list exists there are no rows, but the invite button already works. The index
  // in the row key keeps keys distinct when uuids are absent or repeated: two members without one
  // get ":0" and ":1". Inviting must pass the device as extra, since the route shows a bare title
  // bar without it.
  return (
    <div style={{ flex: 1, overflowY: 'auto', padding: `${w(12)} ${w(20)}` }}>
      <div data-testid="share-device-name" style={{ color: '#999', fontSize: sp(14), marginBottom: w(16) }}>
        {state.device.dname ?? ''}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(20) }}>
        {(state.members ?? []).map((m, i) => (
          <MemberRow key={`${m.uuid ?? ''}:${i}`} member={m} onDelete={() => confirmDeleteMember(state, i)} />
        ))}
      </div>
      <button
        type="button"
        data-testid="invite-new-member"
        onClick={() => void push('/inviteMemberPage', { extra: state.device })}
        style={{
          marginTop: w(28),
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(8),
          height: wpx(48),
          border: '1px solid #2f6ee8',
          borderRadius: 24,
          background: '#fff',
          color: '#2f6ee8',
          fontSize: sp(16),
        }}
      >
        <AssetImage path="assets/images/icon_add_member.png" width={wpx(20)} height={wpx(20)} />
        {s.share_device_invite_new_member}
      </button>
    </div>
  );
}

/**
 * Kept outside the component because useShareState restarts the state whenever this function's
 * identity changes.
 */
const manageState = (device: DeviceInfo, client: ShareClient) => new ShareManageState(device, client, (text) => showToast(text));

/** "Share Management": the users who share the device, each removable, and the way to invite one. */
export function ShareManagePage({ device }: { device: DeviceInfo }) {
  // Null on the first render, as the hook creates the state in an effect, and it stays null
  // without a client; the page then shows its title bar alone.
  const state = useShareState(device, manageState);
  return (
    <div data-testid="share-manage-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <AppTitleBar title={AppStrings.current.share_device_manager} titleStyle={{ textAlign: 'center' }} showBack />
      {state && <ShareManageBody state={state} />}
    </div>
  );
}

/** Pushes the members page of a device (the sharing entry of its general settings). */
export function openShareManagePage(device: DeviceInfo): Promise<unknown> {
  // The device travels in the builder's closure, so this page needs no route name or extra.
  return pushPage(() => <ShareManagePage device={device} />);
}
