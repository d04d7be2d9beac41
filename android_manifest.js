// What the Android app may ask of the phone, in one list. app.config.js
// declares these permissions and blocks every other one that Expo's template
// or a module adds; `npm test` prebuilds the app and checks the merged
// manifest against this list (scripts/android-manifest-check.ts).
//
// A facility that needs a permission, a service or a hardware feature adds it
// here, with the reason. Nothing else needs changing: a permission listed
// here is no longer blocked.
module.exports = {
  /** Held by the app: name → why. */
  permissions: {
    'android.permission.INTERNET': 'the central server and the store desktop program',
    'android.permission.ACCESS_NETWORK_STATE': 'the image loader (Glide, in expo-image) retries when the network returns',
    'android.permission.USE_BIOMETRIC': 'biometric unlock of the session and of offline work',
    'android.permission.ACCESS_COARSE_LOCATION': 'the route tracker (expo-location asks for both levels)',
    'android.permission.ACCESS_FINE_LOCATION': 'the route tracker: position sent to the central office during a route',
    'android.permission.FOREGROUND_SERVICE': 'the route tracker runs as a foreground service',
    'android.permission.FOREGROUND_SERVICE_LOCATION': 'the route tracker\'s foreground service is of type location',
    'android.permission.POST_NOTIFICATIONS': 'order notices and push messages on the "field_orders" channel (Android 13 asks for it)',
    'android.permission.VIBRATE': 'the "field_orders" channel vibrates; before Android 8 a notification needs the permission to',
    'android.permission.WAKE_LOCK': 'the messaging service (firebase-messaging, in expo-notifications) keeps the phone awake while it hands a push message over',
    'android.permission.CAMERA': 'photo and video evidence: expo-image-picker requires it before it opens the camera (the clip\'s sound is the camera app\'s own)',
  },

  /** Services the merged manifest must declare: class name → android:foregroundServiceType (null: none). */
  services: {
    'expo.modules.location.services.LocationTaskService': 'location',
  },

  /** uses-feature entries: name → android:required ("true" or "false"). */
  features: {},

  /**
   * Added by Expo's template or by a module, and not used by the app: removed
   * at the manifest merge unless listed under `permissions`.
   */
  unused: [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
    'android.permission.USE_FINGERPRINT',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.RECORD_AUDIO',
    'android.permission.CAMERA',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.WAKE_LOCK',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  ],
};
