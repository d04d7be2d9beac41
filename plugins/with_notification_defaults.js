// Android notification defaults that expo-notifications' own plugin cannot
// name: the small icon "@drawable/ic_notification" (a vector drawable, so
// one file serves every density) for the app's notifications and for the
// ones the messaging service shows by itself, and "field_orders" as the
// channel of those.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const iconName = 'ic_notification';
const assets = path.join(__dirname, '..', 'assets', 'android');

const metaData = [
  ['expo.modules.notifications.default_notification_icon', '@drawable/' + iconName, 'resource'],
  ['com.google.firebase.messaging.default_notification_icon', '@drawable/' + iconName, 'resource'],
  ['com.google.firebase.messaging.default_notification_channel_id', 'field_orders', 'value'],
];

/** Copies assets/android/<name>.xml into the app's drawables. */
function withDrawable(config, name) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const drawable = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      await fs.promises.mkdir(drawable, { recursive: true });
      await fs.promises.copyFile(path.join(assets, name + '.xml'), path.join(drawable, name + '.xml'));
      return config;
    },
  ]);
}

function withNotificationDefaults(config) {
  config = withDrawable(config, iconName);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    for (const [name, value, kind] of metaData) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, value, kind);
    }
    return config;
  });
}

module.exports = withNotificationDefaults;
module.exports.withDrawable = withDrawable;
