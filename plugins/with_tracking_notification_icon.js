// The small icon of the route tracking notification: "@drawable/ic_tracking",
// the mark in white (assets/android/, drawn by scripts/make-assets.mjs).
// Android draws a status bar icon from its alpha alone, so the full-colour
// launcher icon would show as a white square. expo-location takes its icon
// from this meta-data entry; without it, a "notification_icon" drawable or
// else the launcher icon would be used.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { withDrawable } = require('./with_notification_defaults');

const iconKey = 'expo.modules.location.foreground_service_icon';
const iconName = 'ic_tracking';

module.exports = function withTrackingNotificationIcon(config) {
  config = withDrawable(config, iconName);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, iconKey, '@drawable/' + iconName, 'resource');
    return config;
  });
};
