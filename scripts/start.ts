// npm start: builds the web app, starts the simulators and serves the app.
import { spawnSync } from 'node:child_process';

import { demoAccounts } from '../dev/central/seed';
import { startCentral } from '../dev/central/server';
import { startWebServer } from '../dev/web_server';

const webPort = Number(process.env.KIVO_WEB_PORT ?? 8081);

async function run(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    console.log('Gerando o app web…');
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    });
    if (build.status !== 0) throw new Error('a geração do app web falhou');
  }
  const central = await startCentral({ port: 8000 });
  const web = await startWebServer({ root: 'dist/web', port: webPort, handlers: [] });

  console.log('');
  console.log(`App web:            ${web.origin}`);
  console.log(`Central simulada:   ${central.apiUrl}`);
  console.log('Contas de demonstração:');
  for (const account of demoAccounts) console.log(`  ${account.label}: ${account.email} / ${account.password}`);
  console.log('');
  console.log('Na tela de entrada: "Ambiente: Produção" → "Local" → "Salvar" e entre com uma conta acima.');
  console.log('Ctrl+C encerra.');

  const stop = () => {
    void Promise.all([central.close(), web.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
