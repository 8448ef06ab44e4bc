// The app's notifications are local only (money received, found by the background sync): it asks for no push
// entitlement, and Android draws them with the app's own icon, the drawable "ic_notification_color", as the
// notification code names it. List this plugin before expo-notifications: a plugin listed earlier edits the
// native files after the ones listed later, so what it sets here is what the build keeps.
const { generateImageAsync } = require('@expo/image-utils');
const { AndroidConfig, withAndroidManifest, withDangerousMod, withEntitlementsPlist } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const ICON = 'ic_notification_color';
const ICON_SOURCE = './assets/img/ic_notification_color.png';
// Android's status-bar icon is 24 dp; one file per screen density.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ICON_META_DATA = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];

function withNotificationIcon(config) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const res = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const size = 24 * scale;
        const { source } = await generateImageAsync(
          { projectRoot: config.modRequest.projectRoot, cacheType: 'quillbox-notification' },
          { src: ICON_SOURCE, width: size, height: size, resizeMode: 'contain', backgroundColor: 'transparent' },
        );
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${ICON}.png`), source);
      }
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    for (const name of ICON_META_DATA) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, `@drawable/${ICON}`, 'resource');
    }
    return config;
  });
}

function withoutPushEntitlement(config) {
  return withEntitlementsPlist(config, (config) => {
    delete config.modResults['aps-environment'];
    return config;
  });
}

module.exports = function withLocalNotifications(config) {
  return withoutPushEntitlement(withNotificationIcon(config));
};
