import type { WechatPort, WechatResponse } from './wechat.ts';

/**
 * Stand-in of the WeChat app: "installed", and every auth answered on the next turn with the
 * code `authCode` (which the simulated OAuth service knows); pay answered with `payResult`.
 */
export function createStandInWechat(options: { installed?: boolean; authCode?: string; authErr?: number; payResult?: number } = {}) {
  const listeners = new Set<(r: WechatResponse) => void>();
  const emit = (r: WechatResponse) => setTimeout(() => listeners.forEach((l) => l(r)), 0);
  const port: WechatPort & { options: typeof options; registered: string[] } = {
    options,
    registered: [],
    async registerApp(o) {
      port.registered.push(o.appId);
    },
    isInstalled: async () => options.installed ?? true,
    async auth(o) {
      const errCode = options.authErr ?? 0;
      emit({ kind: 'auth', errCode, code: errCode === 0 ? (options.authCode ?? 'SIMAUTHCODE') : null, state: o.state });
    },
    async pay() {
      emit({ kind: 'pay', errCode: options.payResult ?? 0, errStr: null });
    },
    onResponse(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return port;
}
