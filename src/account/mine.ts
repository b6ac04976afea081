import { AppLogger } from '../base/logger.ts';
import { exportLogs } from '../core/logExport.ts';
import type { UserInfo } from '../link/records/userInfo.ts';
import { platformLocaleName } from '../core/ui/locale.ts';
import { showErrorSnackBar } from '../core/ui/toast.tsx';
import { AppStrings } from '../catalogues/index.ts';
import { stcpBindings } from '../link/native.ts';
import { platform } from '../platform/index.ts';
import { PRIVACY_POLICY_CN_PAGE, PRIVACY_POLICY_EN_PAGE } from './agreements.tsx';

const log = new AppLogger('MinePage');

/** The nickname, else the phone, else "Anonymous"; the nickname "苹果用户" reads "Apple User". */
export function mineDisplayName(user: Pick<UserInfo, 'nickname' | 'phone'>): string {
  const name = user.nickname ?? user.phone ?? 'Anonymous';
  return name === '苹果用户' ? AppStrings.current.mine_login_user : name;
}

/** The privacy policy for the phone's locale name ("zh_TW" and "zh-CN" give the Chinese page). */
export function minePrivacyPolicyPage(localeName: string = platformLocaleName()): string {
  return localeName.replace(/-/g, '_').split('_')[0] === 'zh' ? PRIVACY_POLICY_CN_PAGE : PRIVACY_POLICY_EN_PAGE;
}

/** Packs the logs and hands them to the share sheet; a failure shows as a snack bar. */
export async function shareLogs(): Promise<void> {
  try {
    await exportLogs(stcpBindings);
  } catch (e) {
    showErrorSnackBar(`${AppStrings.current.mine_share_fail}: ${(e as Error)?.message ?? e}`);
  }
}

/**
 * The head picture of a user record as a local object URL, fetched through the app's HTTP port;
 * null when it cannot be loaded (the circle then shows its background only).
 */
export async function loadHeadImage(url: string): Promise<string | null> {
  if (!/^https?:\/\//i.test(url)) return null;
  try {
    const res = await platform().http.request({ url });
    const type = res.headers['content-type'] ?? 'image/png';
    if (res.status !== 200 || res.body.length === 0 || !type.startsWith('image/')) return null;
    return URL.createObjectURL(new Blob([res.body as Uint8Array<ArrayBuffer>], { type }));
  } catch (e) {
    log.info(`head image not loaded: ${(e as Error).message ?? e}`);
    return null;
  }
}
