/** The demo account the simulated cloud knows. */
export const DEMO_LOGIN = { phone: '13800138000', password: 'demo1234' } as const;

/** A camera as the simulated cloud lists it in `bondlist` (the user's own keys are added per user). */
export interface DemoCamera {
  deviceid: string;
  sn: string;
  imei: string;
  iccid: string;
  mac: string;
  mod: string;
  man: string;
  dname: string;
  fw: number;
  ut: number;
  plat: string;
  prod: string;
  cat: string;
  feature: number;
  features: string;
  time: number;
  lock: number;
}

function demoCamera(n: number, dname: string, features: string): DemoCamera {
  const serial = String(n).padStart(6, '0');
  return {
    deviceid: `VX4G2024${serial}`,
    sn: `SN2024${serial}`,
    imei: `86123456${String(n).padStart(7, '0')}`,
    iccid: `898600000420240${String(n).padStart(5, '0')}`,
    mac: `02:56:58:00:00:${String(n).padStart(2, '0')}`,
    mod: 'VX-4G',
    man: 'varnex',
    dname,
    fw: 2_001_180,
    ut: 1_700_000_000,
    plat: 'ec200a',
    prod: 'vx4g',
    cat: 'dashcam',
    feature: 3,
    features,
    time: 1_700_000_000,
    lock: 0,
  };
}

/** The demo user's own cameras, bound at every reset (ids as in sim/camera.ts). */
export const DEMO_CAMERAS: readonly DemoCamera[] = [
  demoCamera(1, 'Front car', 'lte,gps,ai,liveres,adas,dms,motiondet,motionnotice'),
  demoCamera(2, 'Family van', 'lte,gps,hideFunc,5g,vsim'),
];

/** A camera in its box: bound to nobody; the camera whose hotspot the phone joins in hotspot mode. */
export const DEMO_SPARE_CAMERA: DemoCamera = demoCamera(3, 'VX4G', 'lte,gps,liveres');

/** Another user of the simulated cloud (the one who shares the demo cameras in sim/cloudWords.ts). */
export const DEMO_FRIEND = { uuid: 'PH:13900139000', nickname: 'Lee' } as const;

/** A camera the friend owns: a binding request for it goes to the friend for approval. */
export const DEMO_FRIEND_CAMERA: DemoCamera = demoCamera(9, 'Lee car', 'lte,gps');

/** A camera whose owner takes no binding requests: binding it answers 513. */
export const DEMO_PRIVATE_CAMERA: DemoCamera = demoCamera(8, 'Fleet 8', 'lte');
