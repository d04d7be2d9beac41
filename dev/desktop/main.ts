// Starts the desktop simulator for development and prints its pairing code:
//   npx tsx dev/desktop/main.ts [--port 9043] [--host-ip 192.168.0.10] [--data-dir .dev-data/desktop]
// It listens on 127.0.0.1 only; the address in the code is what a phone on
// the store's network would use, and the web bridge maps it to loopback.
import { resolve } from 'node:path';

import { keepPairingValid, startDesktop } from './server';

function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(args: string[]): Promise<void> {
  const portText = option(args, '--port') ?? '9043';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Porta inválida: ${portText}.`);
    process.exit(2);
  }
  const dataDir = option(args, '--data-dir');
  const desktop = await startDesktop({
    port,
    advertisedHost: option(args, '--host-ip'),
    dataDir: dataDir === undefined ? undefined : resolve(dataDir),
  });
  // The pairing code is this program's whole purpose: the developer pastes it into the app.
  console.log(JSON.stringify(desktop.pairing()));
  console.error(`Desktop simulado em https://127.0.0.1:${desktop.port} (código acima válido por 30 minutos, renovado antes de vencer).`);
  const stopRenewal = keepPairingValid(desktop, (pairing) => {
    console.error('Código de pareamento renovado:');
    console.log(JSON.stringify(pairing));
  });

  const stop = () => {
    stopRenewal();
    void desktop.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(`Não foi possível iniciar o Desktop simulado: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
