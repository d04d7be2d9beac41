// OkHttp follows redirects by itself, and a 307 or 308 would carry the body
// (a password on sign-in) and every header to whatever address the server
// names. Every client React Native and the Expo modules take from
// OkHttpClientProvider is built not to follow them: a redirect reaches the
// app as its status with its Location, and the http facility decides.
const { withMainApplication } = require('expo/config-plugins');

const providerImport = 'import com.facebook.react.modules.network.OkHttpClientProvider';
const factoryCall = [
  '    // Redirects are not followed by the networking clients: the app follows those within the API origin itself.',
  '    OkHttpClientProvider.setOkHttpClientFactory {',
  '      OkHttpClientProvider.createClientBuilder(applicationContext).followRedirects(false).followSslRedirects(false).build()',
  '    }',
].join('\n');

/** MainApplication.kt with the factory installed first thing in onCreate, before any client exists. */
function withFactory(source) {
  if (source.includes('OkHttpClientProvider.setOkHttpClientFactory')) return source;
  const onCreate = /override fun onCreate\(\) \{\n(\s*)super\.onCreate\(\)\n/;
  if (!onCreate.test(source)) throw new Error('MainApplication: onCreate with super.onCreate() not found, the redirect setting cannot be installed');
  const lastImport = /^import .*$(?![\s\S]*^import )/m;
  return source.replace(lastImport, (line) => line + '\n' + providerImport).replace(onCreate, (head) => head + factoryCall + '\n');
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
