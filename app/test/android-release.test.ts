import { withReleaseSetUp } from '../plugins/android-release';

// The shape of the template's app/build.gradle where the set-up goes, with the push plugin's line.
const template = `def projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()
android {
    buildTypes {
        release {
            signingConfig signingConfigs.debug
        }
    }
}

dependencies {
    implementation("com.facebook.react:react-android")
}

apply plugin: 'com.google.gms.google-services'`;

// What the cleartext guard of earlier versions appended to the file.
const legacyGuard = `
// VEXO: release builds refuse cleartext service addresses
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }) {
        throw new GradleException('These service addresses are not https: VEXO_API_BASE_URL=http://10.0.2.2:8080/api/. Android blocks cleartext traffic in release builds.')
    }
}
`;

const blocks = (text: string) => text.split('@generated begin vexo-android-release').length - 1;

describe('the release set-up in app/build.gradle', () => {
  it('goes once between the android block and the dependencies, and again changes nothing', () => {
    const once = withReleaseSetUp(template);
    expect(blocks(once)).toBe(1);
    const at = once.indexOf('@generated begin vexo-android-release');
    expect(once.indexOf('android {')).toBeLessThan(at);
    expect(at).toBeLessThan(once.indexOf('dependencies {'));
    expect(withReleaseSetUp(once)).toBe(once);
  });

  it("replaces the earlier versions' cleartext guard, as a clean prebuild would have it", () => {
    expect(withReleaseSetUp(template + legacyGuard)).toBe(withReleaseSetUp(template));
  });
});
