// Which hosts the app may reach over plain HTTP, and which settings a release
// build refuses. Read from the build's environment by the config plugin (at
// prebuild) and by the release check (at every release build).

/** Settings that name a server the app talks to, with what they are for. */
const SERVER_SETTINGS = [
  { name: 'LUMEO_API_BASE_URL', isReleaseChecked: true },
  { name: 'LUMEO_WECHAT_API_BASE_URL', isReleaseChecked: true },
  // Documents are public pages, shown in a web view; plain HTTP is allowed for them.
  { name: 'LUMEO_DOCS_BASE_URL', isReleaseChecked: false },
];

/** The loopback server of the instrument; always reachable over plain HTTP. */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1'];

function parse(value) {
  try {
    const url = new URL(value);
    return { scheme: url.protocol.replace(/:$/, ''), host: url.hostname.replace(/^\[|\]$/g, '') };
  } catch {
    return undefined;
  }
}

function isLoopback(host) {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The settings that are set, each with its scheme and host ("" when it cannot be read). */
function readServerSettings(env) {
  return SERVER_SETTINGS.filter((s) => env[s.name]).map((s) => {
    const parsed = parse(env[s.name]);
    return { ...s, value: env[s.name], scheme: parsed?.scheme ?? '', host: parsed?.host ?? '' };
  });
}

/**
 * Every host the app may reach over plain HTTP: the loopback names, then the
 * host of each server setting whose address is http.
 */
function cleartextHosts(env) {
  const hosts = [...LOOPBACK_HOSTS];
  for (const s of readServerSettings(env)) {
    if (s.scheme === 'http' && !hosts.includes(s.host)) hosts.push(s.host);
  }
  return hosts;
}

/** The http hosts that need an exception of their own on iOS, where local networking covers loopback. */
function insecureExceptionHosts(env) {
  return cleartextHosts(env).filter((host) => !isLoopback(host));
}

/**
 * Why a release build must not be made with these settings, one line per bad
 * setting, each naming it: the backend and the WeChat API carry the session
 * and sign-in codes, so a release reaches them over https (plain HTTP to the
 * phone's own loopback address is harmless and allowed).
 */
function releaseSettingFaults(env) {
  return readServerSettings(env)
    .filter((s) => s.isReleaseChecked)
    .flatMap((s) => {
      if (!s.scheme) return [`${s.name} is not an http(s) address: ${s.value}`];
      if (s.scheme === 'http' && !isLoopback(s.host)) {
        return [
          `${s.name} is ${s.value}: a release build reaches this server over https only, plain HTTP is for development builds`,
        ];
      }
      return [];
    });
}

module.exports = {
  cleartextHosts,
  insecureExceptionHosts,
  releaseSettingFaults,
  LOOPBACK_HOSTS,
  SERVER_SETTINGS,
};
