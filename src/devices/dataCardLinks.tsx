import { AppStrings } from '../catalogues/index.ts';
import { globalState, hasGlobalState } from '../core/globalState.ts';
import { AppLogger } from '../base/logger.ts';
import { push } from '../core/navigation/index.ts';
import { buildSettings } from '../core/buildSettings.ts';
import { showTipsDialog, showToast } from '../core/ui/index.ts';
import { deviceTabServices } from './deviceTabHooks.ts';
import { platform } from '../platform/index.ts';

const log = new AppLogger('DeviceManage');

/** The host of the partner's data-plan shop (build setting `VITE_X_SHOP_HOST`). */
export function shopHost(): string {
  return buildSettings().extra.SHOP_HOST ?? 'mall.partner.example';
}

/** The shop page of a data card: the card's ICCID and the signed-in user's uuid, each encoded as a query value. */
export function dataPlanShopUrl(iccid: string, uuid: string): string {
  const query = new URLSearchParams({ iccid, uid: uuid });
  return `https://${shopHost()}/mall/belmor/store?${query.toString()}`;
}

/**
 * Opens the data-plan shop of a card in the web page host, titled "4G data"; a camera without an
 * ICCID has no shop page ("Invalid IMEI").
 */
export function openDataPlanShop(iccid: string | undefined): void {
  if (iccid === undefined || iccid.trim() === '') {
    log.warning('no iccid: no shop page');
    showToast(AppStrings.current.recharge_invalid_imei_alert);
    return;
  }
  if (deviceTabServices.openDataPlanShop) return deviceTabServices.openDataPlanShop(iccid);
  const uuid = hasGlobalState() ? globalState().currentLogin.userDB.user.uuid : '';
  void push('/htmlViewerPage', {
    pathParameters: { pageTitle: AppStrings.current.tab_recharge_flow, pagePath: dataPlanShopUrl(iccid, uuid) },
  });
}

async function copyText(text: string): Promise<boolean> {
  try {
    await platform().host.copyText(text);
    return true;
  } catch (e) {
    log.warning(`copy contact failed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/** "Please contact the dealer": the contact, with a button that copies it. */
export function showDealerContactDialog(contact: string): void {
  if (deviceTabServices.showDealerContactDialog) return deviceTabServices.showDealerContactDialog(contact);
  showTipsDialog({
    message: '请联系经销商进行充值',
    extra: <div style={{ marginTop: 8, wordBreak: 'break-all', textAlign: 'center' }}>{`联系方式：${contact}`}</div>,
    confirmText: '复制',
    onConfirm: (route) => {
      void copyText(contact).then((ok) => {
        if (ok) showToast('已复制联系方式至剪切板');
      });
      route.close();
    },
  });
}
