/**
 * The hosts whose https pages the web page host may show: the build setting
 * `VITE_X_WEBVIEW_PAGE_HOSTS` (comma-separated), else the shop, the abroad plan and the help host
 * of the build. Shared by the app and the build's Content-Security-Policy, so it imports nothing.
 */
export function framedPageHosts(extra: Record<string, string | undefined>): string[] {
  const configured = extra.WEBVIEW_PAGE_HOSTS;
  const hosts =
    configured !== undefined
      ? configured.split(',')
      : [extra.SHOP_HOST ?? 'mall.partner.example', extra.ABROAD_PLAN_HOST ?? 'vsim-plan.partner.example', extra.HELP_HOST || 'help.varnex.example'];
  return hosts.map((h) => h.trim().toLowerCase()).filter(Boolean);
}
