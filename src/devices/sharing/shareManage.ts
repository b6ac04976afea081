import { AppStrings } from '../../catalogues/index.ts';
import { AppLogger } from '../../base/logger.ts';
import { ChangeNotifier } from '../../base/notifier.ts';
import type { DeviceInfo, FriendInfo } from '../../link/records/index.ts';
import { isCloudAnswer } from '../../link/replies.ts';
import { StcpSendOption } from '../../link/stcpSender.ts';
import type { ShareClient } from './inviteMember.ts';
import { requestFriendList, sendFriendDelete } from './shareCommands.ts';

const log = new AppLogger('ShareManagePage');
const fallbackStrings = new AppStrings();
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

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
    /** Shows a notice (the shared toast). */
    private readonly toast: (text: string) => void = () => undefined,
  ) {
    super();
  }

  start(): void {
    if (this.removeListener) return;
    requestFriendList(this.client, this.device.deviceid);
    this.removeListener = this.client.messageNotifier.addListener(() => this.onShareManageMessage());
  }

  /**
   * Answers for this page's camera only: the member list, and removals the cloud confirmed with
   * `ret` 0; a refused removal keeps the member and says so.
   */
  onShareManageMessage(): void {
    const source = this.client.messageNotifier;
    if (!source.reply) return;
    const deviceId = this.device.deviceid;
    if (isCloudAnswer(source, 'friendlist') && source.reply) {
      const reply = source.reply;
      if (reply.deviceid !== deviceId) return;
      if (reply.ret !== undefined && reply.ret !== 0) {
        log.warning(`friendlist refused: ret ${reply.ret}`);
        this.toast(strings().alert_request_refused);
        return;
      }
      this.members = [...(reply.list ?? [])];
      this.notifyListeners();
    } else if (isCloudAnswer(source, 'frienddelete') && source.reply) {
      const reply = source.reply;
      if (reply.deviceid !== deviceId) return;
      if (reply.ret !== 0) {
        log.warning(`frienddelete refused: ret ${reply.ret ?? 'absent'}`);
        this.toast(strings().share_device_delete_fail);
        return;
      }
      const gone = reply.frienduuid;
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
    if (uuid === undefined) return;
    sendFriendDelete(this.client, this.device.deviceid, uuid, new StcpSendOption(this, 1, () => this.toast(strings().share_device_delete_fail)));
  }

  override dispose(): void {
    this.removeListener?.();
    this.removeListener = undefined;
    super.dispose();
  }
}
