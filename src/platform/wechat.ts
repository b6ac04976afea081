/** An answer of the WeChat app to an auth request. */
export interface WechatAuthResponse {
  kind: 'auth';
  errCode: number;
  code: string | null;
  state: string | null;
}

/** An answer of the WeChat app to a pay request. */
export interface WechatPayResponse {
  kind: 'pay';
  errCode: number;
  errStr: string | null;
}

export type WechatResponse = WechatAuthResponse | WechatPayResponse;

/** The WeChat SDK: registration, installed check, OAuth and pay; answers come on one stream. */
export interface WechatPort {
  /** Registers the app's WeChat app id (and universal link) with the SDK, before any request. */
  registerApp(options: { appId: string; universalLink: string }): Promise<void>;
  /** Whether the WeChat app is on the phone. */
  isInstalled(): Promise<boolean>;
  /** Opens WeChat's sign-in; its answer (the auth code) comes through `onResponse`. */
  auth(options: { scope: string; state: string }): Promise<void>;
  /** Opens WeChat's payment with a signed pay request; its answer comes through `onResponse`. */
  pay(request: Record<string, string>): Promise<void>;
  /** Subscribes to the SDK's responses; returns the remover. */
  onResponse(listener: (r: WechatResponse) => void): () => void;
}
