// Android blocks cleartext (http) traffic in release builds; only the debug manifests allow it.
// A configuration whose service addresses are not all https therefore makes a release that can
// reach nothing: this makes Gradle refuse to build one, naming the settings to change. Debug
// builds are untouched. Options: { addresses: ['VEXO_API_BASE_URL=http://…', …] }.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// VEXO: release builds refuse cleartext service addresses';

// Single quotes: a Groovy string in double quotes would expand any "$" in an address.
const groovyString = (text) => `'${text.replace(/[\\']/g, (c) => `\\${c}`)}'`;

/** @type {import('expo/config-plugins').ConfigPlugin<{ addresses: string[] }>} */
const withReleaseCleartextGuard = (config, { addresses }) =>
  withAppBuildGradle(config, (gradle) => {
    if (addresses.length === 0 || gradle.modResults.contents.includes(MARKER)) return gradle;
    const message =
      `These service addresses are not https: ${addresses.join(', ')}. Android blocks ` +
      "cleartext traffic in release builds: set https addresses (see the README's Android " +
      'section), or VEXO_ALLOW_CLEARTEXT=1 for a local test build, and prebuild again.';
    gradle.modResults.contents += `
${MARKER}
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }) {
        throw new GradleException(${groovyString(message)})
    }
}
`;
    return gradle;
  });

module.exports = withReleaseCleartextGuard;
