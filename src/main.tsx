import { createRoot } from 'react-dom/client';
import { App } from './core/App.tsx';
import { initFileLogger } from './core/fileLogger.ts';
import { stcpBindings } from './link/native.ts';
import { createBrowserPlatform } from './platform/browser.ts';
import { installPlatform } from './platform/index.ts';

async function boot() {
  const p = createBrowserPlatform();
  installPlatform(p);
  await initFileLogger(p.files, stcpBindings);
  createRoot(document.getElementById('root')!).render(<App />);
}

void boot();
