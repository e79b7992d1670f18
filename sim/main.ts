import { startSim } from './server';

/**
 * Starts the stand-in servers from the command line: `tsx sim/main.ts [--port N] [--sign-on]`.
 * With `--sign-on` (or a Quila build, DOMIVO_CUSTOMER=quila) the cloud is the single-sign-on edition's,
 * with its identity server under "/auth".
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const portArg = args.indexOf('--port');
  const raw = portArg >= 0 ? args[portArg + 1] : (process.env.SIM_PORT ?? '8100');
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Invalid port "${raw}": give a whole number from 0 to 65535`);
    process.exit(2);
  }
  // The hub on the local network answers on its standard ports, and the simulated phone is on the home Wi-Fi.
  const signOn = args.includes('--sign-on') || process.env.DOMIVO_CUSTOMER === 'quila';
  const sim = await startSim({ port, localHub: { restPort: 8181, realtimePort: 1448 }, atHome: true, signOn });
  console.log(`Domivo is served at ${sim.url}/`);
  console.log(`Local hub: REST ${sim.localHub.restUrl}, realtime ${sim.localHub.realtimeUrl}`);
  console.log('Demo sign-in: demo@domivo.example / demo1234' + (signOn ? ` (at the identity server, ${sim.url}/auth/)` : ''));
  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
