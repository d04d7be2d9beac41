// OkHttp follows redirects by itself, and a 307 or 308 would carry the body
// (a password on sign-in) and every header to whatever address the server
// names. The clients React Native and the Expo modules take from
// OkHttpClientProvider (its factory) are built not to follow them: a
// redirect reaches the app as its status with its Location, and the http
// facility decides. The provider calls the factory for every client it
// makes (the networking module, images, fetch), and OkHttp allows one Cache
// per folder, so the 10 MB cache in "http-cache" is made once and shared.
const { withMainApplication } = require('expo/config-plugins');

const imports = ['import com.facebook.react.modules.network.OkHttpClientProvider', 'import java.io.File', 'import okhttp3.Cache'];
const factoryCall = [
  '    // Redirects are not followed by the networking clients: the app follows those within the API origin itself.',
  '    // One cache for every client the factory makes: OkHttp allows one Cache per folder.',
  '    val httpCache = Cache(File(applicationContext.cacheDir, "http-cache"), 10L * 1024 * 1024)',
  '    OkHttpClientProvider.setOkHttpClientFactory {',
  '      OkHttpClientProvider.createClientBuilder().cache(httpCache).followRedirects(false).followSslRedirects(false).build()',
  '    }',
].join('\n');

/** MainApplication.kt with the factory installed first thing in onCreate, before any client exists. */
function withFactory(source) {
  if (source.includes('OkHttpClientProvider.setOkHttpClientFactory')) return source;
  const onCreate = /override fun onCreate\(\) \{\n(\s*)super\.onCreate\(\)\n/;
  if (!onCreate.test(source)) throw new Error('MainApplication: onCreate with super.onCreate() not found, the redirect setting cannot be installed');
  const lastImport = /^import .*$(?![\s\S]*^import )/m;
  const missing = imports.filter((line) => !new RegExp('^' + line.replace(/\./g, '\\.') + '$', 'm').test(source));
  return source.replace(lastImport, (line) => [line, ...missing].join('\n')).replace(onCreate, (head) => head + factoryCall + '\n');
}

function withUnfollowedRedirects(config) {
  return withMainApplication(config, (config) => {
    if (config.modResults.language !== 'kt') throw new Error('MainApplication is not Kotlin: the redirect setting cannot be installed');
    config.modResults.contents = withFactory(config.modResults.contents);
    return config;
  });
}

module.exports = withUnfollowedRedirects;
module.exports.withFactory = withFactory;
