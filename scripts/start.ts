// npm start: builds the web app, starts the simulators and serves the app.

import { demoAccounts } from '../dev/central/seed';
import { startCentral } from '../dev/central/server';
import { keepPairingValid, startDesktop } from '../dev/desktop/server';
import { lanBridgeHandler } from '../dev/lan_bridge';
import { buildWeb } from '../dev/web_build';
import { startWebServer } from '../dev/web_server';
import { loopbackConnector } from '../kivo_shared/platform/pinned_https/pinned_https_node';

const webPort = Number(process.env.KIVO_WEB_PORT ?? 8081);

async function run(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    console.log('Gerando o app web…');
    // The map's tiles come from the central simulator (relative: taken from the API server).
    if (!buildWeb(process.cwd(), { KIVO_TILE_URL: process.env.KIVO_TILE_URL ?? '/tiles/{z}/{x}/{y}.png' })) {
      throw new Error('a geração do app web falhou');
    }
  }
  const central = await startCentral({ port: 8000 });
  // Long enough for a demo; renewed (and printed again) before it ends.
  const desktop = await startDesktop({ port: 9043, tokenTtlMs: 4 * 60 * 60_000 });
  // The browser cannot pin a certificate: the page's LAN calls go through this bridge, to loopback only.
  const bridge = lanBridgeHandler({ connector: loopbackConnector({ 9043: desktop.port }) });
  const web = await startWebServer({ root: 'dist/web', port: webPort, handlers: [bridge] });

  console.log('');
  console.log(`App web:            ${web.origin}`);
  console.log(`Central simulada:   ${central.apiUrl}`);
  console.log('Contas de demonstração:');
  for (const account of demoAccounts) console.log(`  ${account.label}: ${account.email} / ${account.password}`);
  console.log(`Desktop simulado:   https://127.0.0.1:${desktop.port} (certificado próprio)`);
  console.log('Código de pareamento (cole na tela sem internet; válido por 4 horas e renovado antes de vencer):');
  // The one place the pairing code is printed: this is a development peer, and pasting it is its use.
  console.log(JSON.stringify(desktop.pairing()));
  const stopRenewal = keepPairingValid(desktop, (pairing) => {
    console.log('');
    console.log('Código de pareamento renovado (cole este na tela sem internet):');
    console.log(JSON.stringify(pairing));
  });
  console.log('');
  console.log('Na tela de entrada: "Ambiente: Produção" → "Local" → "Salvar" e entre com uma conta acima.');
  console.log('Ctrl+C encerra.');

  const stop = () => {
    stopRenewal();
    void Promise.all([central.close(), desktop.close(), web.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
