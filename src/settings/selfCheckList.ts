import { ChangeNotifier } from '../base/notifier.ts';
import { DetectionStatus } from '../base/enums.ts';
import { buildSettings } from '../core/buildSettings.ts';

/** One check of the installation self-check. */
export interface SelfCheckItem {
  title: string;
  /** The picture's file name under "assets/images/" without ".png". */
  iconName: string;
  selected: boolean;
  status: DetectionStatus;
}

/** The nine checks with their preset results, made afresh for each opening. */
export function presetSelfCheckItems(): SelfCheckItem[] {
  const item = (title: string, iconName: string, selected: boolean, status: DetectionStatus): SelfCheckItem => ({ title, iconName, selected, status });
  return [
    item('绑定设备', 'icon_bind', true, DetectionStatus.success),
    item('流量卡检测', 'icon_flow_card_check', true, DetectionStatus.checking),
    item('网络检测', 'icon_network_check', true, DetectionStatus.abnormal),
    item('ACC检测', 'icon_acc_check', true, DetectionStatus.noCheck),
    item('摄像头检测', 'icon_camera_check', true, DetectionStatus.noCheck),
    item('重力感应检测', 'icon_g_sensor_check', true, DetectionStatus.noCheck),
    item('GPS检测', 'icon_gps_check', true, DetectionStatus.noCheck),
    item('OK/NG', 'icon_ok_ng', false, DetectionStatus.noCheck),
    item('解决办法', 'icon_solution', false, DetectionStatus.noCheck),
  ];
}

/** The items both pages show; a tick on the first page shows on the second. */
export class SelfCheckList extends ChangeNotifier {
  readonly items = presetSelfCheckItems();

  toggle(index: number): void {
    const item = this.items[index];
    if (!item) return;
    item.selected = !item.selected;
    this.notifyListeners();
  }
}

/** The tile picture of the first page. */
export function selfCheckTileIcon(item: SelfCheckItem): string {
  return `assets/images/${item.iconName}.png`;
}

const ROW_ICONS: Record<string, string> = {
  绑定设备: 'icon_bind',
  流量卡检测: 'icon_flow_card_check',
  网络检测: 'icon_network_check',
  ACC检测: 'icon_acc_check',
  摄像头检测: 'icon_camera_check',
  重力感应检测: 'icon_g_sensor_check',
  GPS检测: 'icon_gps_check',
};

/** The check list's picture, chosen by the title: every other title shows the OK/NG picture. */
export function selfCheckRowIcon(title: string): string {
  return `assets/images/${Object.hasOwn(ROW_ICONS, title) ? ROW_ICONS[title] : 'icon_ok_ng'}.png`;
}

export type StatusMark = 'check' | 'spinner' | 'warning' | 'none';

/** How the check list shows a status: text, its colour and the mark after it. */
export function detectionStatusView(status: DetectionStatus): { text: string; colour: number; mark: StatusMark } {
  switch (status) {
    case DetectionStatus.success:
      return { text: '正常', colour: 0xff4caf50, mark: 'check' };
    case DetectionStatus.checking:
      return { text: '检测中', colour: 0xfffd6011, mark: 'spinner' };
    case DetectionStatus.abnormal:
      return { text: '异常', colour: 0xfffac057, mark: 'warning' };
    default:
      return { text: '待检测', colour: 0xff8696ac, mark: 'none' };
  }
}

export const HELP_PAGE_TITLE = '解决办法';

/** The maker's help page of the self-check, on the help host of the build. */
export function selfCheckHelpUrl(): string {
  const host = buildSettings().extra.HELP_HOST || 'help.varnex.example';
  return `https://${host}/ostrel/help/test.html`;
}
