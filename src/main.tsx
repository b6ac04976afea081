import { createRoot } from 'react-dom/client';
import { App } from './core/App.tsx';
import { initFileLogger } from './core/fileLogger.ts';
import { installSettings } from './core/settings.ts';
import { stcpBindings } from './link/native.ts';
import { createBrowserPlatform } from './platform/browser.ts';
import { installPlatform } from './platform/index.ts';

async function boot() {
  // Demo builds are served by the simulator, which then stands in for every remote endpoint.
  const loopbackOrigin = import.meta.env.VITE_LOOPBACK_ORIGIN ?? location.origin;
  installSettings({ loopbackOrigin });
  const p = createBrowserPlatform({ loopbackOrigin });
  installPlatform(p);
  await initFileLogger(p.files, stcpBindings);
  createRoot(document.getElementById('root')!).render(<App />);
}

void boot();
