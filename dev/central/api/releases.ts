// The app's releases: the newest one for an application key, and the package
// files under /apps/download/, served at the server root like the real site.
import { json, publicRoute, type Reply, type RequestContext, type Route } from '../routes';

/** The version the app is built with (app.config.js) and the one offered above it. */
export const currentVersion = '1.0.0';
export const newerVersion = '1.1.0';
export const releaseNotes = 'Assinatura mais rápida e correções no envio de fotos.';
const packageName = 'kivo-doziz-' + newerVersion + '.apk';
// A stand-in package: the first bytes of a ZIP file, which an APK is.
const packageBytes = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('KIVO Doziz ' + newerVersion + '\n')]);

function latestRelease({ params, state, origin }: RequestContext): Reply {
  if (params.key !== 'doziz') return json(404, { message: 'Aplicativo não encontrado.' });
  const download = origin + '/apps/download/' + packageName;
  switch (state.releaseOffer) {
    case 'current':
      return json(200, { version: currentVersion, download_url: origin + '/apps/download/kivo-doziz-' + currentVersion + '.apk' });
    case 'newer':
      return json(200, { version: newerVersion, download_url: download, notes: releaseNotes });
    case 'off_origin':
      return json(200, { version: newerVersion, download_url: 'https://downloads.kivo.example/apps/download/' + packageName, notes: releaseNotes });
    case 'bad_version':
      return json(200, { version: newerVersion + '-beta', download_url: download, notes: releaseNotes });
  }
}

function downloadPackage({ params }: RequestContext): Reply {
  if (params.file !== packageName) return json(404, { message: 'Arquivo não encontrado.' });
  return { status: 200, bytes: packageBytes, contentType: 'application/vnd.android.package-archive' };
}

/** Under /api. */
export const releaseRoutes: readonly Route[] = [publicRoute('GET', '/app-releases/:key', latestRelease)];

/** At the server root. */
export const downloadRoutes: readonly Route[] = [publicRoute('GET', '/apps/download/:file', downloadPackage)];
