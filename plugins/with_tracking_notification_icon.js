// The route tracking notification shows the launcher icon (mipmap
// "ic_launcher"). expo-location takes its icon from this meta-data entry;
// without it, a "notification_icon" drawable (which the push notification
// setup may add) would win over the launcher icon.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const iconKey = 'expo.modules.location.foreground_service_icon';

module.exports = function withTrackingNotificationIcon(config) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, iconKey, '@mipmap/ic_launcher', 'resource');
    return config;
  });
};
