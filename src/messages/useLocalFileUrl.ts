import { useEffect, useState } from 'react';
import { AppLogger } from '../base/logger.ts';
import { platform } from '../platform/index.ts';

const log = new AppLogger('MsgDetailPage');

const mimeOf = (path: string): string => {
  if (/\.mp4$/i.test(path)) return 'video/mp4';
  if (/\.png$/i.test(path)) return 'image/png';
  return 'image/jpeg';
};

/** An address the view can show a local file by (read whole into memory); none while reading. */
export function useLocalFileUrl(path: string | null): { url: string | null; failed: boolean } {
  const [state, setState] = useState<{ path: string | null; url: string | null; failed: boolean }>({ path: null, url: null, failed: false });
  useEffect(() => {
    if (path === null) return;
    let live = true;
    let url: string | null = null;
    platform()
      .files.readBytes(path)
      .then(
        (bytes) => {
          if (!live) return;
          url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) }));
          setState({ path, url, failed: false });
        },
        (e) => {
          log.warning(`read ${path} err:${e instanceof Error ? e.message : String(e)}`);
          if (live) setState({ path, url: null, failed: true });
        },
      );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return state.path === path && path !== null ? { url: state.url, failed: state.failed } : { url: null, failed: false };
}
