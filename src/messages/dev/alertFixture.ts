// Generated alerts for the alert store benchmarks (Node and the development page).
import { MsgListReply } from '../../link/records/index.ts';

/** The benchmarks' cameras: VX0000, VX0001, ... */
export const benchCameras = (n: number): string[] => Array.from({ length: n }, (_, i) => `VX${String(i).padStart(4, '0')}`);

/**
 * One `msglist` push of the alerts `from` .. `from + count - 1`, spread over the cameras in turn
 * (alert i belongs to camera i mod n); every seventh is a capture with a clip.
 */
export function alertPush(cameras: readonly string[], from: number, count: number): MsgListReply {
  const list = [];
  for (let i = from; i < from + count; i++) {
    const camera = cameras[i % cameras.length];
    const event = {
      aeskey: 'k'.repeat(16),
      type: i % 7 === 0 ? 'event_capture' : 'event_collision',
      img: `https://alerts.oss-cn-shenzhen.aliyuncs.com/${camera}/${i}.jpg`,
      video: i % 7 === 0 ? `https://alerts.oss-cn-shenzhen.aliyuncs.com/${camera}/${i}.mp4` : '',
      time: 1_700_000_000 + i,
      lat: 22_543_096,
      lng: 114_057_865,
      speed: 40,
    };
    list.push({ deviceid: camera, msgidx: i, msgtype: 'event', content: JSON.stringify(event) });
  }
  return MsgListReply.parse({ f: 'msglist', ret: 0, maxmsg: from + count - 1, list });
}
