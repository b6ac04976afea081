import { describe, expect, it } from 'vitest';
import { relayParsers } from './parsers.ts';
import { cloudRequests, deviceRequests, type CommandRequest } from './requests.ts';

const frame = (c: CommandRequest) => `${c.word}:${JSON.stringify(c.payload)}`;

describe('device requests', () => {
  it.each<[string, CommandRequest, string]>([
    ['a word without key', deviceRequests.reboot('A1'), 'relay:{"peer":"A1","msg":"reboot","timeout":600}'],
    ['an integer value', deviceRequests.setvol('A1', 5), 'relay:{"peer":"A1","msg":"setvol","timeout":600,"volume":5}'],
    ['a switch', deviceRequests.motiondet('A1', true), 'relay:{"peer":"A1","msg":"motiondet","timeout":600,"enable":1}'],
    ['a text with quote and backslash', deviceRequests.setapn('A1', 'cm"net\\x,u,p'), 'relay:{"peer":"A1","msg":"setapn","timeout":600,"apn":"cm\\"net\\\\x,u,p"}'],
    ['the feature form', deviceRequests.getsettings('A1'), 'relay:{"peer":"A1","timeout":600,"msg":"getsettings","feature":3}'],
    ['the plain settings ask', deviceRequests.getsettings('A1', false), 'relay:{"peer":"A1","msg":"getsettings","timeout":600}'],
    ['talking stopped', deviceRequests.settalking('A1'), 'relay:{"peer":"A1","timeout":600,"msg":"settalking","feature":3,"enable":0}'],
    ['a day of recordings', deviceRequests.getvideos('A1', 20250310), 'relay:{"msg":"getvideos","peer":"A1","date":"20250310","feature":3,"timeout":600}'],
    ['the days', deviceRequests.getdates('A1'), 'relay:{"msg":"getdates","peer":"A1","feature":3,"timeout":600}'],
    ['a hotspot wake-up', deviceRequests.wakeup('A1', 42), 'relay:{"msg":"wakeup","peer":"A1","feature":1,"lease":60,"uidx":42,"timeout":600}'],
    ['a wake-up without user', deviceRequests.wakeup('A1'), 'relay:{"msg":"wakeup","peer":"A1","feature":1,"lease":60,"timeout":600}'],
    ['the card space', deviceRequests.sdinfo('A1', true), 'relay:{"msg":"sdinfo","peer":"A1","feature":3,"timeout":600}'],
    ['a position ask', deviceRequests.getnmea('A1'), 'relay:{"msg":"getnmea","peer":"A1","timeout":600}'],
    ['named parameters', deviceRequests.setparampublic('A1', [['persist.st.screensaver', '2']]), 'relay:{"msg":"setparampublic","param":[{"key":"persist.st.screensaver","value":"2"}],"peer":"A1","timeout":600}'],
    ['the hotspot', deviceRequests.setap('A1', 'CAM', 'pw12345678'), 'relay:{"peer":"A1","msg":"setap","timeout":600,"ssid":"CAM","psk":"pw12345678"}'],
    ['the clock', deviceRequests.settime('A1', 1700000000, '8.0', 'Asia/Shanghai'), 'relay:{"peer":"A1","msg":"settime","timeout":600,"time":1700000000,"zone":"8.0","zonename":"Asia/Shanghai"}'],
    ['alarms', deviceRequests.adasalarmset('A1', { fcg: 0, thw: 0, ldw: 1, pcw: 0, plw: 0, fcw: 1 }), 'relay:{"peer":"A1","msg":"adasalarmset","timeout":600,"fcw":1,"plw":0,"pcw":0,"ldw":1,"thw":0,"fcg":0}'],
    ['a capture with clip', deviceRequests.capture('A1', true), 'relay:{"peer":"A1","msg":"capture","withvideo":1,"feature":3,"timeout":600}'],
    ['a photo capture', deviceRequests.capture('A1'), 'relay:{"peer":"A1","msg":"capture","feature":3,"timeout":600}'],
  ])('builds %s', (_case, request, expected) => {
    expect(frame(request)).toBe(expected);
  });

  it('writes the JT808 parameters in their record order, without the camera keys', () => {
    const c = deviceRequests.set808cfg('A1', { port: 7611, '905ip1': '10.0.0.9', ip: '10.0.0.1', ret: 0, peer: 'X', carid: undefined });
    expect(frame(c)).toBe('relay:{"peer":"A1","msg":"set808cfg","timeout":600,"ip":"10.0.0.1","port":7611,"905ip1":"10.0.0.9"}');
  });

  it('has a builder for every device word with a record but the camera\'s own rtp2p notice', () => {
    expect(Object.keys(relayParsers).filter((w) => !(w in deviceRequests))).toEqual(['rtp2p']);
  });
});

describe('cloud requests', () => {
  it.each<[string, CommandRequest, string]>([
    ['sharing', cloudRequests.deviceshare('D1'), 'deviceshare:{"deviceid":"D1"}'],
    ['a member removed', cloudRequests.frienddelete('D1', 'PH:1'), 'frienddelete:{"deviceid":"D1","frienduuid":"PH:1"}'],
    ['a rename', cloudRequests.deviceupdate('D1', 'Car "A"'), 'deviceupdate:{"deviceid":"D1","nick":"Car \\"A\\""}'],
    ['track files', cloudRequests.gpslist('D1', '20250301'), 'gpslist:{"deviceid":"D1","spurl":1,"splens":1,"startdate":"20250301"}'],
    ['a track deleted', cloudRequests.gpslistDelete('D1', 'a.zip'), 'gpslist:{"deviceid":"D1","spurl":1,"filename":"a.zip","delete":1}'],
    ['fences', cloudRequests.setgeofence('D1', [{ status: 1, name: 'Home', radius: 100 }]), 'setgeofence:{"deviceid":"D1","list":[{"name":"Home","radius":100,"status":1}]}'],
    ['live positions', cloudRequests.subgps('D1', false), 'cmd:{"cmd":"subgps","deviceid":"D1","on":0}'],
    ['a cloud wake-up without imei and model', cloudRequests.wakeup('D1'), 'wakeup:{"deviceid":"D1","seconds":60,"module":"","imei":""}'],
    ['a virtual SIM read', cloudRequests.ucloudsiminfo('8601', 'zh-CN'), 'ucloudsiminfo:{"imei":"8601","lang":"zh-CN"}'],
    ['a virtual SIM activated', cloudRequests.actucloudsim('8601', 'DE', 'de-DE'), 'actucloudsim:{"imei":"8601","locale":"DE","lang":"de-DE"}'],
    ['the sleep tip acknowledged', cloudRequests.confirmsleeptipinfo('D1'), 'confirmsleeptipinfo:{"deviceid":"D1"}'],
    ['a bind notice accepted', cloudRequests.bindnotice('My "Car"'), 'bindnotice:{"ret":0,"devicename":"My \\"Car\\""}'],
  ])('builds %s', (_case, request, expected) => {
    expect(frame(request)).toBe(expected);
  });
});
