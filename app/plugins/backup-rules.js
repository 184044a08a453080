// What Android backs up of the app (to the cloud, and from one device to the next): only the files
// named in `include`. Once one file is included nothing else is, so the downloaded videos, the
// records of them, the transfers of this device and what libraries keep stay out. (Excluding
// them by name instead would back up everything else, and lint refuses exclusions outside the
// included paths.) The rules are written for Android 12+ (data extraction rules) and for older
// versions (backup content). Paths are in the app's files directory, which holds its documents.
// Options: { include: ['prefbox.kvs', …] }.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const BACKUP_RULES = 'vexo_backup_rules';
const EXTRACTION_RULES = 'vexo_data_extraction_rules';

const escapeXml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function rules({ include }, indent) {
  return include
    .map((path) => `${indent}<include domain="file" path="${escapeXml(path)}" />`)
    .join('\n');
}

const backupRulesXml = (options) => `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${rules(options, '    ')}
</full-backup-content>
`;

const extractionRulesXml = (options) => `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
${rules(options, '        ')}
    </cloud-backup>
    <device-transfer>
${rules(options, '        ')}
    </device-transfer>
</data-extraction-rules>
`;

/** @type {import('expo/config-plugins').ConfigPlugin<{ include: string[] }>} */
const withBackupRules = (config, options) => {
  // An empty list would back up every file.
  if (!Array.isArray(options?.include) || options.include.length === 0) {
    throw new Error('The backup rules need { include: [at least one file] }');
  }
  config = withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    application.$['android:allowBackup'] = 'true';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return manifest;
  });
  return withDangerousMod(config, [
    'android',
    async (project) => {
      const xml = join(project.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(xml, { recursive: true });
      await writeFile(join(xml, `${BACKUP_RULES}.xml`), backupRulesXml(options));
      await writeFile(join(xml, `${EXTRACTION_RULES}.xml`), extractionRulesXml(options));
      return project;
    },
  ]);
};

module.exports = withBackupRules;
