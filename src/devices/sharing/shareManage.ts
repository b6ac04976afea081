import { ChangeNotifier } from '../../core/notifier.ts';
import type { DeviceInfo, FriendDeleteReply, FriendInfo, FriendListReply } from '../../link/records/index.ts';
import type { ShareClient } from './inviteMember.ts';
import { requestFriendList, sendFriendDelete } from './shareCommands.ts';

/**
 * The members page's state: the users who share the device, asked for once; a removal leaves
 * the list only when the cloud's `frienddelete` answer names the member.
 */
export class ShareManageState extends ChangeNotifier {
  members: FriendInfo[] | undefined;
  private removeListener: (() => void) | undefined;

  constructor(
    readonly device: DeviceInfo,
    private readonly client: ShareClient,
  ) {
    super();
  }

  start(): void {
    if (this.removeListener) return;
    requestFriendList(this.client, this.device.deviceid);
    this.removeListener = this.client.messageNotifier.addListener(() => this.onShareManageMessage());
  }

  onShareManageMessage(): void {
    const source = this.client.messageNotifier;
    if (!source.reply) return;
    if (source.funcWord === 'friendlist') {
      this.members = [...((source.reply as FriendListReply).list ?? [])];
      this.notifyListeners();
    } else if (source.funcWord === 'frienddelete') {
      const gone = (source.reply as FriendDeleteReply).frienduuid;
      if (this.members && gone !== undefined) this.members = this.members.filter((m) => m.uuid !== gone);
      this.notifyListeners();
    }
  }

  /** The member at the row, when the list holds it. */
  memberAt(index: number): FriendInfo | undefined {
    return this.members && index >= 0 && index < this.members.length ? this.members[index] : undefined;
  }

  /** Asks the cloud to remove the member of the row; nothing for a member without a uuid. */
  deleteMember(index: number): void {
    const uuid = this.memberAt(index)?.uuid;
    if (uuid !== undefined) sendFriendDelete(this.client, this.device.deviceid, uuid);
  }

  override dispose(): void {
    this.removeListener?.();
    this.removeListener = undefined;
    super.dispose();
  }
}
