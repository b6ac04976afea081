/*
 * Pins the commands of the settings pages as the exact text handed to the connection client. A
 * recording client stands in for the connection, and its frames are compared as whole strings, so
 * a changed key order fails as surely as a changed value. The status key list is checked on its
 * own, without a client.
 */
import { describe, expect, it } from 'vitest';
import { LinkError } from '../link/records/index.ts';
import { StcpSendOption } from '../link/stcpSender.ts';
import { liveStatusKeys, requestSettingsAgain, sendGetPartSettings, sendGetSettings, sendNmeaRequest, sendSubGpsCommand } from './deviceQueries.ts';
import { recordingClient } from './testClient.ts';

describe('device query commands', () => {
  it('subscribes and unsubscribes positions with one cmd frame each, differing only in on', () => {
    const client = recordingClient();
    sendSubGpsCommand(client, 'CAM1', 1);
    sendSubGpsCommand(client, 'CAM1', 0);
    expect(client.frames()).toEqual(['cmd:{"cmd":"subgps","deviceid":"CAM1","on":1}', 'cmd:{"cmd":"subgps","deviceid":"CAM1","on":0}']);
  });

  it('reads the settings in the feature envelope and the status keys in the plain one, keys last', () => {
    const client = recordingClient();
    sendGetSettings(client, 'CAM1');
    sendGetPartSettings(client, 'CAM1', 'gpsstate,signal');
    expect(client.frames()).toEqual([
      'relay:{"peer":"CAM1","timeout":600,"msg":"getsettings","feature":3}',
      'relay:{"peer":"CAM1","msg":"getpartsettings","timeout":600,"keys":"gpsstate,signal"}',
    ]);
  });

  it('hands the send option to the client so that the read waits for the connection', () => {
    const client = recordingClient();
    const option = new StcpSendOption('page', 1);
    sendGetSettings(client, 'CAM1', option);
    requestSettingsAgain(client, 'CAM1');
    // `requestSettingsAgain` takes no option and passes none on, so its command is recorded with
    // undefined.
    expect(client.sent.map((c) => c.option)).toEqual([option, undefined]);
  });

  // `iccid` is appended when the features text contains `lte`; a record without features gets the
  // plain list instead of an error.
  it.each([
    ['lte,gps', 'gpsstate,signal,rssi,sdinfo,recstate,getcamlist,getliveres,getcamlist,supportliveres,iccid'],
    ['gps,ai', 'gpsstate,signal,rssi,sdinfo,recstate,getcamlist,getliveres,getcamlist,supportliveres'],
    [undefined, 'gpsstate,signal,rssi,sdinfo,recstate,getcamlist,getliveres,getcamlist,supportliveres'],
  ])('the live status keys of a device with features %s', (features, keys) => {
    expect(liveStatusKeys({ features })).toBe(keys);
  });

  it('asks for NMEA with msg, peer and timeout only', () => {
    const client = recordingClient();
    sendNmeaRequest(client, 'CAM1');
    expect(client.frames()).toEqual(['relay:{"msg":"getnmea","peer":"CAM1","timeout":600}']);
  });

  // Put unescaped into the JSON, the first id would close its own string and add a second `msg`,
  // turning a read into a reboot. The empty list at the end shows that the refusal comes before
  // anything is handed to the client.
  it('refuses a device id that would change the command instead of sending it', () => {
    const client = recordingClient();
    expect(() => sendGetSettings(client, 'CAM1","msg":"reboot')).toThrow(LinkError);
    expect(() => sendSubGpsCommand(client, '', 1)).toThrow(LinkError);
    expect(client.sent).toEqual([]);
  });
});
