/*
 * Checks what the packaging plugin adds to a Gradle file and an Xcode project, using a string and
 * a small fake object instead of a prebuild. Both edits are applied twice to show that the second
 * application changes nothing. The folder name is compared with the one the app's server module
 * exports, since a mismatch would package the instrument where the app does not look.
 */
import { PACKAGED_FOLDER as APP_FOLDER } from '@/platform/socketServer';

import withInstrumentAssets from './withInstrumentAssets';

const plugin = withInstrumentAssets as unknown as {
  addInstrumentAssetsToGradle(contents: string): string;
  addInstrumentAssetsPhase(project: unknown): unknown;
  PACKAGED_FOLDER: string;
};

const GRADLE =
  'apply plugin: "com.android.application"\n\nandroid {\n    namespace "com.tarvimo.play"\n}\n';

it('packages into the folder the app reads its assets from', () => {
  expect(plugin.PACKAGED_FOLDER).toBe(APP_FOLDER);
});

describe('Android', () => {
  it('adds the packaging step to app/build.gradle once, however often prebuild runs', () => {
    const once = plugin.addInstrumentAssetsToGradle(GRADLE);
    // The fixture ends in one newline and the plugin makes that two before its block, so the old
    // text remains an exact prefix.
    expect(once.startsWith(GRADLE)).toBe(true);
    expect(once).toContain('new File(rootDir, "../assets/dist")');
    expect(once).toContain('into(new File(lumeoInstrumentAssets, "instrument"))');
    expect(once).toContain('preBuild.dependsOn(lumeoPackageInstrument)');
    expect(plugin.addInstrumentAssetsToGradle(once)).toBe(once);
  });
});

describe('iOS', () => {
  function fakeProject() {
    const phases: Record<string, unknown> = {};
    const added: { name: string; target: string; script: string }[] = [];
    return {
      added,
      hash: { project: { objects: { PBXShellScriptBuildPhase: phases } } },
      getFirstTarget: () => ({ uuid: 'APP' }),
      addBuildPhase(
        _files: string[],
        _type: string,
        name: string,
        target: string,
        options: { shellScript: string },
      ) {
        added.push({ name, target, script: options.shellScript });
        // The name is stored with quotes, the form in which addShellPhaseOnce looks for it;
        // without them the second call would add another phase.
        phases[`P${added.length}`] = { name: `"${name}"` };
      },
    };
  }

  it('adds one copy phase to the app target that fails the build without the instrument', () => {
    const project = fakeProject();
    plugin.addInstrumentAssetsPhase(project);
    plugin.addInstrumentAssetsPhase(project);
    expect(project.added).toHaveLength(1);
    expect(project.added[0]!.target).toBe('APP');
    expect(project.added[0]!.script).toContain('"$PROJECT_DIR/../assets/dist"');
    expect(project.added[0]!.script).toContain(
      'DEST="$TARGET_BUILD_DIR/$UNLOCALIZED_RESOURCES_FOLDER_PATH/instrument"',
    );
    expect(project.added[0]!.script).toMatch(/if \[ ! -f "\$SRC\/index.html" \].*exit 1/);
  });
});
