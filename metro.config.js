// Metro for phones and web. Route names are written where pages and dialogs
// are opened (src/ui/routes.ts), so no function name needs to survive
// minification.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The development gallery exists only in preview builds; everywhere else the
// import resolves to an empty module, so none of its code is bundled.
const includeGallery = process.env.EXPO_PUBLIC_LUMEO_DEV_GALLERY === '1';
// Web builds leave out library components the app never renders: each
// request below, made by the named module, resolves to metro/leftOutOnWeb.js.
const LEFT_OUT_ON_WEB = [
  // React Native for Web's Animated links its list components, and with them
  // the whole virtualised list, into every bundle that animates anything; the
  // app has no lists.
  [
    /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/,
    ['./components/AnimatedFlatList', './components/AnimatedSectionList'],
  ],
  // Navigator headers (no screen shows one: see src/ui/PageStack.tsx), the
  // badge and the button; with them go a colour library and TextInput.
  [
    /@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]index\.js$/,
    ['./Badge.js', './Button.js', './Header/Header.js', './Header/HeaderBackButton.js'],
  ],
  // The drawer and tab routers (with the switch router beneath them): the
  // app's one navigator is a stack.
  [
    /@react-navigation[\\/]routers[\\/]lib[\\/]module[\\/]index\.js$/,
    ['./DrawerRouter.js', './TabRouter.js'],
  ],
  // Navigators configured statically: the app's is configured with elements.
  [
    /@react-navigation[\\/]core[\\/]lib[\\/]module[\\/](index|createNavigatorFactory)\.js$/,
    ['./StaticNavigation.js'],
  ],
  // With them the navigation kit's links, scroll-to-top and server
  // rendering: no page links to a route, and nothing renders on a server.
  [
    /@react-navigation[\\/]native[\\/]lib[\\/]module[\\/]index\.js$/,
    [
      './createStandardNavigationFactories.js',
      './createStaticNavigation.js',
      './Link.js',
      './ServerContainer.js',
      './useLinkProps.js',
      './useLinkTo.js',
      './useRoutePath.js',
      './useScrollToTop.js',
    ],
  ],
];
const LEFT_OUT_STAND_IN = require.resolve('./metro/leftOutOnWeb.js');
const isLeftOutOnWeb = (origin, moduleName) =>
  LEFT_OUT_ON_WEB.some(([from, names]) => from.test(origin) && names.includes(moduleName));
// React Navigation's screen background, as a plain view (see the file).
const PLAIN_BACKGROUND = require.resolve('./metro/plainBackground.js');
const isScreenBackground = (origin, moduleName) =>
  moduleName === './Background.js' &&
  /@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/](index|Screen)\.js$/.test(origin);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@/dev/gallery' && !includeGallery) return { type: 'empty' };
  if (platform === 'web' && isLeftOutOnWeb(context.originModulePath, moduleName)) {
    return { type: 'sourceFile', filePath: LEFT_OUT_STAND_IN };
  }
  if (platform === 'web' && isScreenBackground(context.originModulePath, moduleName)) {
    return { type: 'sourceFile', filePath: PLAIN_BACKGROUND };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The build settings reach the bundle inside transformed modules (the app
// manifest is inlined by the transformer), and Metro's transform cache is
// shared by every checkout on the machine and survives builds: without the
// settings in its key, a build can get another build's keys and addresses.
// The manifest is made by the app config from those settings, so its text
// is part of the key too: an edit of the config must reach the bundle.
const settingsKey = Object.entries(process.env)
  .filter(([k]) => k.startsWith('LUMEO_') || k.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => (a < b ? -1 : 1))
  .map(([k, v]) => `${k}=${v}`)
  .concat(readFileSync(join(__dirname, 'app.config.ts'), 'utf8'))
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256')
  .update(settingsKey)
  .digest('hex')}`;

// A module runs when it is first used, not when the bundle loads: the launch
// screen then pays only for what it shows (the web bundle's start-up task
// roughly halves), as React Native's own template does on phones. Metro's
// own import transform is what lets default imports (every React Native
// component on web) be inlined too; web builds also turn off its live
// bindings (preview/webBuild.ts), whose per-module helpers cannot be inlined
// and cost a twentieth of the bundle.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
