// Test support: the link over a freshly reset simulator, for the integration tests.
import type { Sim } from '../../../sim/server.ts';
import { StcpEvent } from '../../base/enums.ts';
import { ChangeNotifier } from '../../base/notifier.ts';
import { installPlatform, type Platform } from '../../platform/index.ts';
import { createNodePlatform } from '../../platform/node.ts';
import { ClientStatusNotifier, NetworkModeNotifier } from '../clientStatus.ts';
import type { ParserTable } from '../stcpMessage.ts';
import { NativeCallbackQueue, StcpBindings, resetNativeLibrary } from '../native.ts';
import { StcpClient, StcpConn, type StcpClientOptions, type StcpLink } from '../stcpClient.ts';

export type NodePlatform = Awaited<ReturnType<typeof createNodePlatform>>;

/** Resets the simulator (to `scenario`) and installs a fresh Node platform dialing it, or one made from it, and native stand-in. */
export async function installSimNode(sim: Sim, options: { scenario?: string; platform?: (node: NodePlatform) => Platform } = {}): Promise<NodePlatform> {
  sim.reset(options.scenario);
  const node = await createNodePlatform({ loopbackOrigin: sim.url });
  installPlatform(options.platform ? options.platform(node) : node);
  resetNativeLibrary();
  return node;
}

// The ports the app's settings give the library.
const endpoints = { cloudPort: 8080, hotspotAddress: '192.168.35.1', hotspotPort: 8000 };

/** A client with the app's ports over the real bindings, its status notifier driving the device status. */
export function createSimStcpClient<F extends ParserTable<StcpLink>, R extends ParserTable<StcpLink>>(
  options: Pick<StcpClientOptions<F, R>, 'funcHandlers' | 'relayHandlers' | 'onConnected'> & { networkMode?: NetworkModeNotifier },
): { client: StcpClient<F, R>; status: ClientStatusNotifier } {
  const status = new ClientStatusNotifier();
  const deviceStatus = new ChangeNotifier();
  status.addListener(() => deviceStatus.notifyListeners());
  const client = new StcpClient({
    deviceStatus,
    host: '203.0.113.7',
    endpoints,
    networkMode: options.networkMode ?? new NetworkModeNotifier(),
    clientStatus: status,
    funcHandlers: options.funcHandlers,
    relayHandlers: options.relayHandlers,
    onConnected: options.onConnected,
    conn: new StcpConn(new StcpBindings(), new NativeCallbackQueue()),
  });
  return { client, status };
}

/** Asks the simulated cloud for a stream or peer-to-peer link (`rtp2p`) on a connection of its own; the answer's text. */
export function askRtp2p(deviceid: string, payload: Record<string, unknown>): Promise<string> {
  const conn = new StcpConn(new StcpBindings(), new NativeCallbackQueue());
  return new Promise((resolve) => {
    conn.start('203.0.113.7', endpoints.cloudPort, endpoints.hotspotAddress, endpoints.hotspotPort, (event, _value, text) => {
      if (event === StcpEvent.STCP_CONNECTED) conn.send(`rtp2p:1${JSON.stringify({ peer: 7, deviceid, start: 1, timeout: 600, ver: 1, ...payload })}`);
      else if (event === StcpEvent.STCP_MESSAGE && (JSON.parse(text) as { f?: string }).f === 'rtp2p') {
        conn.stop();
        resolve(text);
      }
    });
  });
}
