// Expo config plugin: puts the notification's small icon into the Android project as the
// drawable "ic_notification", which every local notification of the app names.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const SOURCE = path.join('assets', 'notification', 'ic_notification.xml');
const TARGET = path.join('app', 'src', 'main', 'res', 'drawable', 'ic_notification.xml');

/** Copies the drawable from the app's assets into a generated Android project. */
function copyNotificationIcon(projectRoot, androidRoot) {
  const target = path.join(androidRoot, TARGET);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(path.join(projectRoot, SOURCE), target);
  return target;
}

function withNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      copyNotificationIcon(
        modConfig.modRequest.projectRoot,
        modConfig.modRequest.platformProjectRoot,
      );
      return modConfig;
    },
  ]);
}

module.exports = withNotificationIcon;
module.exports.copyNotificationIcon = copyNotificationIcon;
