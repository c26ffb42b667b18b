// Packages the built instrument (assets/dist) into the native app, where the
// loopback server reads it: into the APK's assets under "instrument/" on
// Android, and into an "instrument" folder of the app bundle on iOS. Both
// copies happen at every native build, not at prebuild, so a rebuilt
// instrument is always the one packaged; a build without assets/dist/index.html
// fails and says how to make it.
const { withAppBuildGradle, withXcodeProject } = require('expo/config-plugins');

const { addShellPhaseOnce, setGeneratedBlock } = require('./generatedBlock');

const PACKAGED_FOLDER = 'instrument';
const PHASE_NAME = 'Package instrument assets';
const MISSING = 'assets/dist/index.html is missing: run npm run build:instrument first';

const GRADLE_BLOCK = `def lumeoInstrumentSource = new File(rootDir, "../assets/dist")
def lumeoInstrumentAssets = new File(buildDir, "generated/lumeo-instrument-assets")
def lumeoPackageInstrument = tasks.register("lumeoPackageInstrument", Sync) {
    from(lumeoInstrumentSource)
    into(new File(lumeoInstrumentAssets, "${PACKAGED_FOLDER}"))
    doFirst {
        if (!new File(lumeoInstrumentSource, "index.html").exists()) {
            throw new GradleException("${MISSING}")
        }
    }
}
android.sourceSets.main.assets.srcDirs += lumeoInstrumentAssets
preBuild.dependsOn(lumeoPackageInstrument)
`;

/** app/build.gradle with the packaging step, added once. */
function addInstrumentAssetsToGradle(contents) {
  return setGeneratedBlock(contents, 'lumeo-instrument-assets', GRADLE_BLOCK);
}

const SHELL_SCRIPT = [
  'set -e',
  'SRC="$PROJECT_DIR/../assets/dist"',
  `if [ ! -f "$SRC/index.html" ]; then echo "error: ${MISSING}"; exit 1; fi`,
  `DEST="$TARGET_BUILD_DIR/$UNLOCALIZED_RESOURCES_FOLDER_PATH/${PACKAGED_FOLDER}"`,
  'rm -rf "$DEST"',
  'mkdir -p "$DEST"',
  'cp -R "$SRC/." "$DEST/"',
];

/** Adds the copy phase to the app target of an `xcode` project, once. */
function addInstrumentAssetsPhase(project) {
  return addShellPhaseOnce(project, PHASE_NAME, SHELL_SCRIPT);
}

function withInstrumentAssets(config) {
  config = withAppBuildGradle(config, (c) => {
    c.modResults.contents = addInstrumentAssetsToGradle(c.modResults.contents);
    return c;
  });
  config = withXcodeProject(config, (c) => {
    addInstrumentAssetsPhase(c.modResults);
    return c;
  });
  return config;
}

module.exports = withInstrumentAssets;
module.exports.addInstrumentAssetsToGradle = addInstrumentAssetsToGradle;
module.exports.addInstrumentAssetsPhase = addInstrumentAssetsPhase;
module.exports.PACKAGED_FOLDER = PACKAGED_FOLDER;
