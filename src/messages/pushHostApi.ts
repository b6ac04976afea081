import { HostError } from '../platform/host.ts';
import { platform } from '../platform/index.ts';

/** The fixed start of the names of the app's host channels. */
export const HOST_CHANNEL_PREFIX = 'varnex.host.';

/**
 * Sends one message on a host channel; resolves with the host's reply list, or with none when
 * nothing answered on that channel.
 */
export type HostMessenger = (channel: string, message: unknown) => Promise<readonly unknown[] | null | undefined>;

/** A failed call of a host API: its code, message and optional details. */
export class HostApiError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'HostApiError';
  }
}

/**
 * The phone host's side as a messenger: "PushHostApi.getToken" answers with the push token, or
 * the host's error as [code, message, details].
 */
export function platformHostMessenger(): HostMessenger {
  return async (channel) => {
    if (channel !== `${HOST_CHANNEL_PREFIX}PushHostApi.getToken`) return null;
    try {
      return [await platform().host.pushToken()];
    } catch (e) {
      if (e instanceof HostError) return [e.code, e.message, null];
      return ['error', e instanceof Error ? e.message : String(e), null];
    }
  };
}

/** The app's push host API on the phone's side: it gives the phone's push token. */
export class PushHostApi {
  constructor(
    private readonly messenger: HostMessenger = platformHostMessenger(),
    /** The suffix of the channel names; the app uses the empty one. */
    readonly channelSuffix = '',
  ) {}

  get tokenChannel(): string {
    return `${HOST_CHANNEL_PREFIX}PushHostApi.getToken${this.channelSuffix}`;
  }

  /** The push token; raises `HostApiError` when the host gives none. */
  async getToken(): Promise<string> {
    const channel = this.tokenChannel;
    const reply = await this.messenger(channel, null);
    if (reply === null || reply === undefined) {
      throw new HostApiError('channel-error', `Unable to establish connection on channel: "${channel}".`);
    }
    if (reply.length > 1) {
      const message = reply[1];
      throw new HostApiError(String(reply[0]), typeof message === 'string' ? message : null, reply[2]);
    }
    const token = reply[0];
    if (token === null || token === undefined) {
      throw new HostApiError('null-error', 'Host platform returned null value for non-null return value.');
    }
    if (typeof token !== 'string') throw new HostApiError('type-error', `Host platform returned ${typeof token} for a text value.`);
    return token;
  }
}

/** The phone's push token from the host (`PushHostApi` with the empty suffix). */
export function getToken(api: PushHostApi = new PushHostApi()): Promise<string> {
  return api.getToken();
}
