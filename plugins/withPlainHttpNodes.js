// Plain HTTP for nodes the user picks. The wallet talks to one node of the user's choosing, over HTTPS or plain
// HTTP (many community nodes have no certificate), and in a release build both platforms refuse plain HTTP by
// default: Android since API 28 (only the debug manifests allow it), iOS through App Transport Security. A node can
// be any host, so no list of domains can name them: this permits cleartext HTTP to every host, and nothing else.
// HTTPS keeps the platform's checks: on Android only the system's certificate authorities are trusted (a CA that
// the user installed is not), and iOS keeps its TLS rules for HTTPS connections.
const { AndroidConfig, withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const CONFIG_NAME = 'network_security_config';

const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withPlainHttpNodes.js: plain HTTP to the node the user chose; HTTPS trusts system CAs only. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

function withAndroidPlainHttp(config) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), NETWORK_SECURITY_CONFIG);
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    // The security configuration decides; the older switch says the same for readers of the manifest.
    application.$['android:usesCleartextTraffic'] = 'true';
    return config;
  });
}

function withIosPlainHttp(config) {
  return withInfoPlist(config, (config) => {
    const ats = config.modResults.NSAppTransportSecurity ?? {};
    config.modResults.NSAppTransportSecurity = { ...ats, NSAllowsArbitraryLoads: true };
    return config;
  });
}

module.exports = function withPlainHttpNodes(config) {
  return withIosPlainHttp(withAndroidPlainHttp(config));
};
