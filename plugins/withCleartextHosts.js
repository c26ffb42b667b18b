// Plain HTTP only where the app needs it. Release builds block cleartext
// traffic (Android from API 28, iOS through App Transport Security), and the
// web views obey that, yet the instrument is served from the loopback server
// over http, and a documents or development backend host may be http too.
//
// - Android: a network security config that permits cleartext for localhost
//   and 127.0.0.1, and for the documents, backend and WeChat API hosts only
//   when their settings are http. Debug builds keep cleartext everywhere, as
//   the template's debug manifest had it, to reach the development server.
// - iOS: local networking (the loopback server) plus an exception per http
//   host of those settings.
// - Both: a release build whose backend or WeChat API setting is http to
//   another host than the phone itself fails, naming the setting. The check
//   runs at build time with the build's environment (checkReleaseSettings.js).
const fs = require('fs');
const path = require('path');
const {
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withInfoPlist,
  withXcodeProject,
} = require('expo/config-plugins');

const { cleartextHosts, insecureExceptionHosts } = require('./cleartextHosts');
const { addShellPhaseOnce, setGeneratedBlock } = require('./generatedBlock');

const CONFIG_NAME = 'network_security_config';
// The template's debug-like build types; each gets the permissive config.
const DEBUG_BUILD_TYPES = ['debug', 'debugOptimized'];
const RELEASE_PHASE_NAME = 'Check release settings';

const escapeXml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The release network security config: cleartext for the given hosts only. */
function networkSecurityConfig(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withCleartextHosts.js at prebuild. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

const DEBUG_NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withCleartextHosts.js at prebuild. Debug builds load their
     scripts from the development server, wherever it runs. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

const GRADLE_BLOCK = `def lumeoCheckReleaseSettings = tasks.register("lumeoCheckReleaseSettings", Exec) {
    workingDir(new File(rootDir, ".."))
    commandLine("node", "plugins/checkReleaseSettings.js")
}
tasks.matching { it.name == "preReleaseBuild" }.configureEach { dependsOn(lumeoCheckReleaseSettings) }
`;

const RELEASE_CHECK_SCRIPT = [
  'if [ "$CONFIGURATION" != "Release" ]; then exit 0; fi',
  'if [ -f "$PROJECT_DIR/.xcode.env" ]; then . "$PROJECT_DIR/.xcode.env"; fi',
  'if [ -f "$PROJECT_DIR/.xcode.env.local" ]; then . "$PROJECT_DIR/.xcode.env.local"; fi',
  '"${NODE_BINARY:-node}" "$PROJECT_DIR/../plugins/checkReleaseSettings.js"',
];

/**
 * Info.plist's ATS dictionary: local networking, and an exception for each
 * http host and for nothing else. The exceptions are this plugin's alone, so
 * a host whose setting has become https loses its exception at the next prebuild.
 */
function withAtsExceptions(ats = {}, hosts) {
  const out = { ...ats, NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true };
  delete out.NSExceptionDomains;
  if (hosts.length) {
    out.NSExceptionDomains = Object.fromEntries(
      hosts.map((host) => [
        host,
        { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      ]),
    );
  }
  return out;
}

function withCleartextHosts(config, { env = process.env } = {}) {
  config = withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (app) {
      app.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
      // Ignored beside a network security config; left out so nothing suggests otherwise.
      delete app.$['android:usesCleartextTraffic'];
    }
    return c;
  });
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const src = path.join(c.modRequest.platformProjectRoot, 'app', 'src');
      const write = (sourceSet, text) => {
        const dir = path.join(src, sourceSet, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), text);
      };
      write('main', networkSecurityConfig(cleartextHosts(env)));
      for (const buildType of DEBUG_BUILD_TYPES) write(buildType, DEBUG_NETWORK_SECURITY_CONFIG);
      return c;
    },
  ]);
  config = withAppBuildGradle(config, (c) => {
    c.modResults.contents = setGeneratedBlock(
      c.modResults.contents,
      'lumeo-release-settings',
      GRADLE_BLOCK,
    );
    return c;
  });
  config = withInfoPlist(config, (c) => {
    c.modResults.NSAppTransportSecurity = withAtsExceptions(
      c.modResults.NSAppTransportSecurity,
      insecureExceptionHosts(env),
    );
    return c;
  });
  config = withXcodeProject(config, (c) => {
    addShellPhaseOnce(c.modResults, RELEASE_PHASE_NAME, RELEASE_CHECK_SCRIPT);
    return c;
  });
  return config;
}

module.exports = withCleartextHosts;
module.exports.networkSecurityConfig = networkSecurityConfig;
module.exports.withAtsExceptions = withAtsExceptions;
module.exports.RELEASE_PHASE_NAME = RELEASE_PHASE_NAME;
