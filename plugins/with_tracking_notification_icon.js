// The small icon of the route tracking notification: "@drawable/ic_tracking",
// the mark in white (assets/android/, drawn by scripts/make-assets.mjs).
// Android draws a status bar icon from its alpha alone, so the full-colour
// launcher icon would show as a white square. expo-location takes its icon
// from this meta-data entry; without it, a "notification_icon" drawable or
// else the launcher icon would be used.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const iconKey = 'expo.modules.location.foreground_service_icon';
const iconName = 'ic_tracking';
const iconSource = path.join(__dirname, '..', 'assets', 'android', iconName + '.xml');

module.exports = function withTrackingNotificationIcon(config) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const drawable = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      await fs.promises.mkdir(drawable, { recursive: true });
      await fs.promises.copyFile(iconSource, path.join(drawable, iconName + '.xml'));
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, iconKey, '@drawable/' + iconName, 'resource');
    return config;
  });
};
