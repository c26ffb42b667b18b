/** @jest-environment node */
// Runs the app's config plugins as a native build does, with `expo prebuild`
// into a scratch project beside the real sources, and checks what they wrote.
import { execFile, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';

import { previewSettings } from '../preview/settings';

const ROOT = join(__dirname, '..');
const FIXTURE_DIST = join(ROOT, 'testing', 'site');
const MICROPHONE = '乐器需要使用麦克风感知你的吹气力度，以便发出对应的声音。';

// A development build for a phone: the backend on the emulator's view of the
// build machine, the documents on an http host, WeChat's API on https.
const SERVERS = {
  LUMEO_API_BASE_URL: 'http://10.0.2.2:8787/',
  LUMEO_DOCS_BASE_URL: 'http://docs.lumeo.example:8080',
  LUMEO_WECHAT_API_BASE_URL: 'https://api.weixin.qq.com/',
};

let project: string;
const inProject = (...parts: string[]) => join(project, ...parts);
const text = (...parts: string[]) => readFileSync(inProject(...parts), 'utf8');

/** Every setting a build needs, as the preview generates them, with the servers above. */
function settingsEnv(): Record<string, string> {
  const { buildEnv } = previewSettings(8091, {}, inProject('settings.json'));
  return { ...buildEnv, ...SERVERS };
}

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'lumeo-prebuild-'));
  // Prebuild rewrites package.json, so that one is a copy; the rest are the real sources.
  for (const file of ['app.config.ts', 'package.json', 'tsconfig.json']) {
    copyFileSync(join(ROOT, file), inProject(file));
  }
  for (const dir of ['node_modules', 'src', 'plugins']) {
    symlinkSync(join(ROOT, dir), inProject(dir));
  }
  mkdirSync(inProject('assets'));
  symlinkSync(join(ROOT, 'assets', 'img'), inProject('assets', 'img'));
  const env = settingsEnv();
  await promisify(execFile)(
    process.execPath,
    [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--no-install'],
    {
      cwd: project,
      env: {
        PATH: process.env.PATH,
        HOME: project,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        ...env,
      },
    },
  );
}, 240_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

/** A shell script phase of the iOS app target, as Xcode would run it. */
function runXcodePhase(name: string, vars: Record<string, string>) {
  const pbx = IOSConfig.XcodeUtils.getPbxproj(project);
  const phases = pbx.hash.project.objects.PBXShellScriptBuildPhase as Record<
    string,
    { name?: string; shellScript?: string }
  >;
  const phase = Object.values(phases).find((p) => typeof p === 'object' && p.name === `"${name}"`);
  expect(phase).toBeDefined();
  const script = JSON.parse(phase!.shellScript!) as string;
  return spawnSync('/bin/sh', ['-c', script], {
    env: { PATH: process.env.PATH, PROJECT_DIR: inProject('ios'), ...vars },
    encoding: 'utf8',
  });
}

describe('Android', () => {
  it('points the manifest at the network security config and keeps the microphone', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      inProject('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    const app = manifest.manifest.application![0]!;
    expect(app.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(app.$['android:usesCleartextTraffic']).toBeUndefined();
    const permissions = manifest.manifest['uses-permission']!.map((p) => p.$['android:name']);
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.RECORD_AUDIO', 'android.permission.INTERNET']),
    );
  });

  it('permits cleartext for the loopback names and the http hosts only', () => {
    const config = text(
      'android',
      'app',
      'src',
      'main',
      'res',
      'xml',
      'network_security_config.xml',
    );
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"\s*\/>/);
    const block =
      /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(config);
    const domains = [
      ...block![1]!.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g),
    ];
    expect(domains.map((m) => m[1])).toEqual([
      'localhost',
      '127.0.0.1',
      '10.0.2.2',
      'docs.lumeo.example',
    ]);
    expect(config).not.toContain('weixin');
  });

  it('leaves debug builds free to reach the development server over http', () => {
    const debug = text(
      'android',
      'app',
      'src',
      'debug',
      'res',
      'xml',
      'network_security_config.xml',
    );
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="true"\s*\/>/);
  });

  it('packages assets/dist and runs the release check before a release build', () => {
    const gradle = text('android', 'app', 'build.gradle');
    expect(gradle).toContain('def lumeoInstrumentSource = new File(rootDir, "../assets/dist")');
    expect(gradle).toContain('into(new File(lumeoInstrumentAssets, "instrument"))');
    expect(gradle).toContain('android.sourceSets.main.assets.srcDirs += lumeoInstrumentAssets');
    expect(gradle).toContain('preBuild.dependsOn(lumeoPackageInstrument)');
    expect(gradle).toContain('commandLine("node", "plugins/checkReleaseSettings.js")');
    expect(gradle).toContain(
      'tasks.matching { it.name == "preReleaseBuild" }.configureEach { dependsOn(lumeoCheckReleaseSettings) }',
    );
  });
});

describe('iOS', () => {
  const infoPlist = () =>
    plist.parse(text('ios', 'Lumeo', 'Info.plist')) as Record<string, unknown>;

  it('allows local networking and plain HTTP to the http hosts, nothing more', () => {
    expect(infoPlist().NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: {
        '10.0.2.2': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
        'docs.lumeo.example': {
          NSExceptionAllowsInsecureHTTPLoads: true,
          NSIncludesSubdomains: false,
        },
      },
    });
  });

  it('says why it needs the microphone', () => {
    expect(infoPlist().NSMicrophoneUsageDescription).toBe(MICROPHONE);
  });

  describe('packaging of assets/dist', () => {
    let out: string;
    beforeEach(() => {
      out = mkdtempSync(join(tmpdir(), 'lumeo-bundle-'));
    });
    afterEach(() => {
      rmSync(inProject('assets', 'dist'), { force: true });
      rmSync(out, { recursive: true, force: true });
    });
    const build = () =>
      runXcodePhase('Package instrument assets', {
        TARGET_BUILD_DIR: out,
        UNLOCALIZED_RESOURCES_FOLDER_PATH: 'Lumeo.app',
      });

    it('copies the built instrument into the app bundle', () => {
      symlinkSync(FIXTURE_DIST, inProject('assets', 'dist'));
      const run = build();
      expect(run.status).toBe(0);
      const packaged = join(out, 'Lumeo.app', 'instrument');
      for (const file of ['index.html', 'app.js', join('sub', 'index.html')]) {
        expect(readFileSync(join(packaged, file))).toEqual(readFileSync(join(FIXTURE_DIST, file)));
      }
    });

    it('fails the build when the instrument has not been built', () => {
      const run = build();
      expect(run.status).toBe(1);
      expect(run.stdout).toContain(
        'error: assets/dist/index.html is missing: run npm run build:instrument first',
      );
      expect(existsSync(join(out, 'Lumeo.app', 'instrument'))).toBe(false);
    });
  });

  it.each([
    ['a Release build with an http backend', 1, 'Release', SERVERS],
    ['a Debug build with an http backend', 0, 'Debug', SERVERS],
    [
      'a Release build with an https backend',
      0,
      'Release',
      { ...SERVERS, LUMEO_API_BASE_URL: 'https://api.lumeo.example/' },
    ],
  ])('%s exits %i from the release check', (_, status, configuration, servers) => {
    const run = runXcodePhase('Check release settings', {
      CONFIGURATION: configuration,
      ...servers,
    });
    expect(run.status).toBe(status);
    if (status) expect(run.stderr).toContain('error: LUMEO_API_BASE_URL is http://10.0.2.2:8787/');
  });
});
