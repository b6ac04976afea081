/*
 * Asks the cloud whether a newer app build exists and, if so, offers a card that downloads and
 * installs it. The UpdateService object carries the result: a request fills it, then the flag and
 * the dialog's texts are read from it, so a check has to finish before the service is shown. The
 * dialog owns its download and ends it when it is unmounted.
 */
import { useEffect, useRef, useState } from 'react';
import { AppStrings } from '../../catalogues/index.ts';
import { hasGlobalState, globalState } from '../globalState.ts';
import { downloadAndInstallApk, requestAppUpdate, updateService, type UpdateService } from '../cloudApi.ts';
import { AppButton, AssetImage, showAnimatedDialog, showToast } from '../ui/index.ts';
import { useRoute } from '../navigation/index.ts';
import { clock } from '../../base/clock.ts';
import { useTheme } from '../ui/theme.tsx';
import { argb } from '../ui/color.ts';

function checkContext() {
  // The check also works before global state exists: local mode is then false, the build number
  // '1' and the user id null.
  const gs = hasGlobalState() ? globalState() : undefined;
  return {
    isLocalMode: gs?.networkModeNotifier.mode === 'opMode_Local',
    buildNumber: gs?.packageInfo?.buildNumber ?? '1',
    userId: gs?.currentLogin.userDB.user.id ?? null,
  };
}

/** The home page's check: asks the cloud and offers the upgrade when one exists. */
export async function checkAppUpdate(svc: UpdateService = updateService()): Promise<void> {
  await requestAppUpdate(svc, checkContext());
  // Nothing is shown when no update is needed, so this check stays silent where
  // showUpgradeOrLatest called directly would show a toast. Comparing with true makes an unset
  // flag count as no update.
  if (svc.isNeedUpdate === true) showUpgradeOrLatest(svc);
}

/** Fills the service for the Mine tab's version row. */
export async function refreshUpdateFlag(svc: UpdateService = updateService()): Promise<boolean> {
  await requestAppUpdate(svc, checkContext());
  return svc.isNeedUpdate === true;
}

/** Offers the upgrade dialog when an upgrade exists; else says the version is the latest. */
export function showUpgradeOrLatest(svc: UpdateService = updateService()): void {
  // The non-null assertion on the URL below relies on hasUpgrade being true only when a download
  // URL is present.
  if (svc.hasUpgrade) {
    showAnimatedDialog(() => (
      <UpgradeDialog url={svc.apkDownloadUrl!} changeLog={svc.changeLog ?? ''} version={svc.apkVersion ?? ''} md5={svc.apkMd5} />
    ));
  } else {
    showToast(AppStrings.current.alert_device_already_latest);
  }
}

/** The upgrade card: release notes, Skip / Install, then a progress bar while downloading. */
export function UpgradeDialog({ url, changeLog, version, md5 }: { url: string; changeLog: string; version: string; md5?: string | null }) {
  const s = AppStrings.current;
  const theme = useTheme();
  const route = useRoute();
  const [downloading, setDownloading] = useState(false);
  // A fraction from 0 to 1, because the progress bar has a max of 1; 0.25 fills a quarter of it.
  const [progress, setProgress] = useState(0);
  // Counts up without wrapping, so the star keeps turning the same way: 4 gives 360 degrees and 5
  // gives 450. Going back to 0 would make the transition spin it backwards.
  const [turn, setTurn] = useState(0);
  // A ref, so that the cleanup of the mount-only effect sees the controller made later by
  // `install`.
  const cancel = useRef<AbortController | null>(null);

  useEffect(() => {
    const t = clock().interval(1000, () => setTurn((n) => n + 1));
    return () => {
      t.cancel();
      // Closing the card during a download aborts it; before any download there is no controller
      // and nothing happens.
      cancel.current?.abort();
    };
  }, []);

  const install = () => {
    // Replaces both buttons with the progress bar, so a second download cannot be started from the
    // card while one runs.
    setDownloading(true);
    // Each attempt needs its own controller, since an aborted signal cannot be used again.
    const controller = new AbortController();
    cancel.current = controller;
    downloadAndInstallApk(url, { md5, signal: controller.signal, onProgress: setProgress }).then(
      () => route?.close(),
      (e: unknown) => {
        console.warn(`app download failed: ${String(e)}`);
        showToast(s.upgrade_app_download_fail);
        // Brings the buttons back, so the user can try again or skip; the card closes itself only
        // after success.
        setDownloading(false);
      },
    );
  };

  // The full-size outer layer ignores pointer events and the card turns them back on, so taps
  // beside the card reach whatever lies beneath.
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div role="dialog" aria-label={s.upgrade_app_title(version)} data-testid="upgrade-dialog" style={{ pointerEvents: 'auto', width: 280, borderRadius: 12, background: '#fff', overflow: 'hidden' }}>
        <div style={{ position: 'relative', background: argb(theme.primary), padding: '16px 16px 12px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          <AssetImage path="assets/images/logo.png" height={70} width={70} />
          <div style={{ color: '#fff', fontWeight: 700, fontSize: 18 }}>{s.upgrade_app_title(version)}</div>
          <span aria-hidden style={{ position: 'absolute', top: 10, right: 12, color: '#fff', display: 'inline-block', transform: `rotate(${turn * 90}deg)`, transition: 'transform 1s linear' }}>
            ✦
          </span>
        </div>
        <div style={{ padding: '12px 16px' }}>
          <div style={{ fontWeight: 600, marginBottom: 6 }}>{s.upgrade_app_changelog}</div>
          <div style={{ height: 100, overflowY: 'auto', whiteSpace: 'pre-wrap', color: '#555', fontSize: 14 }}>{changeLog}</div>
        </div>
        {downloading ? (
          <div style={{ padding: '8px 16px 20px' }}>
            <progress data-testid="upgrade-progress" max={1} value={progress} style={{ width: '100%' }} />
          </div>
        ) : (
          <div style={{ display: 'flex', gap: 12, padding: '8px 16px 16px' }}>
            <AppButton label={s.upgrade_app_refuse} fontSize={16} textColor={0xff666666} background={0xffeeeeee} height={40} width={Infinity} radius={20} onPressed={() => route?.close()} />
            <AppButton label={s.upgrade_app_agree} fontSize={16} textColor={0xffffffff} background={theme.primary} height={40} width={Infinity} radius={20} onPressed={install} />
          </div>
        )}
      </div>
    </div>
  );
}
