/*
 * Builds the app from its settings, listens, prints the resulting URL, and closes the app on
 * SIGINT or SIGTERM before exiting with 0; a failed start exits with 1.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { ajustesDeEntorno } from './settings';

async function main() {
  const ajustes = ajustesDeEntorno();
  const app = await buildApp({ ...ajustes, log: (linea) => process.stdout.write(`${linea}\n`) });
  await app.listen({ host: ajustes.host, port: ajustes.port });
  // Asked of the bound socket, because a configured port of 0 lets the system pick one.
  const { port } = app.server.address() as AddressInfo;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const host = ajustes.host.includes(':') ? `[${ajustes.host}]` : ajustes.host;
  process.stdout.write(`Urnavia demo backend: http://${host}:${port}\n`);
  for (const senal of ['SIGINT', 'SIGTERM'] as const) {
    // With once, repeating the same signal while the close hangs gets the default action and ends
    // the process.
    process.once(senal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(
    `Urnavia demo backend failed to start: ${e instanceof Error ? e.message : String(e)}\n`,
  );
  process.exit(1);
});
