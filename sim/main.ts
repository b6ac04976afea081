/*
 * Starts the simulator on the loopback address, prints its URL and demo login, and closes it on
 * SIGINT or SIGTERM before exiting.
 */
import { startSim } from './server.ts';
import { DEMO_LOGIN } from './demo.ts';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * `--port` wins over PORT; 5173 is the fallback.
 */
const sim = await startSim({
  port: Number(arg('port') ?? process.env.PORT ?? 5173),
  host: '127.0.0.1',
  staticDir: arg('static'),
});
console.log(`Varnex app and simulated cloud: ${sim.url}/`);
console.log(`Demo login: phone ${DEMO_LOGIN.phone}, password ${DEMO_LOGIN.password}`);
const stop = () => void sim.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
