// Starts the central simulator for development:
//   npx tsx dev/central/main.ts [--port 8000] [--host 127.0.0.1]
import { isLoopbackHost } from './http_util';
import { demoAccounts } from './seed';
import { startCentral } from './server';

/**
 * Returns the word after the first occurrence of the flag, or undefined when the flag is missing
 * or comes last, which lets the caller's ?? put in the default.
 */
function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(args: string[]): Promise<void> {
  const host = option(args, '--host') ?? '127.0.0.1';
  const portText = option(args, '--port') ?? '8000';
  const port = Number(portText);
  // Both checks run before anything listens. Bad arguments exit with 2, a failed start with 1.
  if (!isLoopbackHost(host)) {
    console.error(`Recusado: o simulador só escuta em loopback (127.0.0.1, ::1, localhost), não em ${host}.`);
    process.exit(2);
  }
  // Number turns text such as '80a' into NaN, which isInteger refuses. Port 0 passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Porta inválida: ${portText}.`);
    process.exit(2);
  }

  const central = await startCentral({ host, port });
  // The one place the demo sign-ins are shown: the developer asked for them.
  console.log(`Central simulada: ${central.apiUrl}`);
  console.log('Contas de demonstração:');
  for (const account of demoAccounts) {
    console.log(`  ${account.label}: ${account.email} / ${account.password}`);
  }

  // The process exits only after close has finished. Since the handlers are registered with once,
  // a second signal of the same kind gets the default action and ends a close that hangs.
  const stop = () => void central.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(`Não foi possível iniciar a central simulada: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
