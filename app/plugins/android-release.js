// Release builds of the Android project: signed with the keystore that the environment names,
// allowing cleartext traffic only when VEXO_ALLOW_CLEARTEXT=1, and refused, with one message
// naming what to set, when what they would ship must not ship (release-settings.js). All of it
// is decided when Gradle runs, by release-check.js reading the settings that build ships, so
// nothing here depends on the settings at prebuild: a prebuild over an earlier one comes out as
// a clean one does. Debug builds never run the check and keep the template's debug key.
const {
  AndroidConfig,
  CodeGenerator,
  withAndroidManifest,
  withAppBuildGradle,
} = require('expo/config-plugins');

const TAG = 'vexo-android-release';
const CLEARTEXT_PLACEHOLDER = 'vexoUsesCleartextTraffic';

// The block the cleartext guard of earlier versions appended; a prebuild without --clean drops it.
const LEGACY_GUARD =
  /\n\/\/ VEXO: release builds refuse cleartext service addresses\ngradle\.taskGraph\.whenReady \{[\s\S]*?\n {4}\}\n\}\n?/;

const gradleBlock = `// Release builds: signed with the keystore the environment names (in place of the template's
// debug key), with cleartext traffic only when VEXO_ALLOW_CLEARTEXT=1, and refused, naming what
// to set, when their settings must not ship. app/plugins/release-check.js decides from the
// settings this build ships; it runs only when a release task is to run.
def vexoReleaseCheck = { List<String> arguments ->
    def run = providers.exec {
        commandLine(['node', new File(projectRoot, 'plugins/release-check.js').absolutePath] + arguments)
        ignoreExitValue = true
    }
    if (run.result.get().exitValue != 0) {
        throw new GradleException("app/plugins/release-check.js: \${run.standardError.asText.get().trim()}")
    }
    def lines = run.standardOutput.asText.get().readLines().findAll { it.trim() }
    return new groovy.json.JsonSlurper().parseText(lines.last())
}
def vexoReleaseSettings = null
def vexoRelease = { ->
    if (vexoReleaseSettings == null) {
        vexoReleaseSettings = vexoReleaseCheck([
            'settings',
            '--android', rootDir.absolutePath,
            '--version-code', String.valueOf(android.defaultConfig.versionCode),
            '--application-id', android.defaultConfig.applicationId,
        ])
    }
    return vexoReleaseSettings
}

android {
    defaultConfig {
        manifestPlaceholders.${CLEARTEXT_PLACEHOLDER} = 'false'
    }
    signingConfigs {
        release {
            def keystore = System.getenv('VEXO_ANDROID_KEYSTORE')
            if (keystore) {
                storeFile new File(projectRoot).toPath().resolve(keystore).toFile()
                storePassword System.getenv('VEXO_ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('VEXO_ANDROID_KEY_ALIAS')
                keyPassword System.getenv('VEXO_ANDROID_KEY_PASSWORD')
            }
        }
    }
    buildTypes {
        release {
            signingConfig(System.getenv('VEXO_ANDROID_KEYSTORE') ? signingConfigs.release : null)
        }
    }
}

androidComponents {
    onVariants(selector().withBuildType('release')) { variant ->
        variant.manifestPlaceholders.put('${CLEARTEXT_PLACEHOLDER}', providers.provider {
            String.valueOf(vexoRelease().usesCleartextTraffic)
        })
    }
}

gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }) {
        def message = vexoRelease().message
        if (message) throw new GradleException(message)
    }
}

// A release's merged manifest holds no permission outside the lists of app/plugins/permissions.js.
tasks.named { name -> name == 'processReleaseMainManifest' }.configureEach { task ->
    def applicationId = android.defaultConfig.applicationId
    task.doLast {
        task.outputs.files.asFileTree.matching { include '**/AndroidManifest.xml' }.each { manifest ->
            def message = vexoReleaseCheck([
                'permissions', '--manifest', manifest.absolutePath, '--application-id', applicationId,
            ]).message
            if (message) throw new GradleException(message)
        }
    }
}`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidRelease = (config) => {
  config = withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    application.$['android:usesCleartextTraffic'] = `\${${CLEARTEXT_PLACEHOLDER}}`;
    return manifest;
  });
  return withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = withReleaseSetUp(gradle.modResults.contents);
    return gradle;
  });
};

/** app/build.gradle with the release set-up, in place of any earlier one. */
function withReleaseSetUp(contents) {
  return CodeGenerator.mergeContents({
    src: contents.replace(LEGACY_GUARD, ''),
    newSrc: gradleBlock,
    tag: TAG,
    // Before the dependencies, after the template's android block that this one amends.
    anchor: /^dependencies \{/,
    offset: 0,
    comment: '//',
  }).contents;
}

module.exports = withAndroidRelease;
module.exports.withReleaseSetUp = withReleaseSetUp;
