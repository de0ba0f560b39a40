// Release builds sign with the association's own upload key, never the debug key of the
// template. The keystore's path and passwords are read by Gradle at build time from the
// environment (or ~/.gradle/gradle.properties), so no secret is written into android/ or the repo.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  'ORVELIN12_UPLOAD_STORE_FILE',
  'ORVELIN12_UPLOAD_STORE_PASSWORD',
  'ORVELIN12_UPLOAD_KEY_ALIAS',
  'ORVELIN12_UPLOAD_KEY_PASSWORD',
];

const MARK = '// orvelin12: release signing';

const SIGNING_CONFIG = `
        release { ${MARK}
            def setting = { name -> System.getenv(name) ?: findProperty(name) }
            if (setting('${SETTINGS[0]}')) {
                storeFile file(setting('${SETTINGS[0]}'))
                storePassword setting('${SETTINGS[1]}')
                keyAlias setting('${SETTINGS[2]}')
                keyPassword setting('${SETTINGS[3]}')
            }
        }`;

// EAS Build signs with the keystore it manages and sets EAS_BUILD on its workers; everywhere
// else a release build without all four settings stops before anything is compiled.
const RELEASE_CHECK = `
${MARK}: a release build without its keystore settings fails here, with the names to set.
tasks.configureEach { task ->
    if (task.name == 'preReleaseBuild') {
        task.doFirst {
            if (System.getenv('EAS_BUILD') == 'true') return
            def missing = ${JSON.stringify(SETTINGS).replace(/"/g, "'")}.findAll {
                !(System.getenv(it) ?: findProperty(it))
            }
            if (!missing.isEmpty()) {
                throw new GradleException(
                    "Release signing is not set up: set " + missing.join(', ') +
                    " (environment or ~/.gradle/gradle.properties). The debug key never signs a release.")
            }
            def store = file(System.getenv('${SETTINGS[0]}') ?: findProperty('${SETTINGS[0]}'))
            if (!store.isFile()) {
                throw new GradleException("${SETTINGS[0]} names no file: " + store)
            }
        }
    }
}
`;

/** The template's build.gradle with the release signing in place; throws when it cannot be placed. */
function withReleaseSigningText(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const configs = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const release =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!configs.test(gradle) || !release.test(gradle)) {
    throw new Error('with_release_signing: the build.gradle layout is not the expected template');
  }
  return (
    gradle
      .replace(configs, `$1${SIGNING_CONFIG}`)
      .replace(release, '$1signingConfig signingConfigs.release') + RELEASE_CHECK
  );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: only a Groovy build.gradle is supported');
    }
    cfg.modResults.contents = withReleaseSigningText(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withReleaseSigning;
module.exports.withReleaseSigningText = withReleaseSigningText;
module.exports.SETTINGS = SETTINGS;
