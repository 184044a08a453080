// The Android permissions of the app, in one place: those it uses and why, and those that the
// template or a library brings in for a feature the app does not use, which the merged manifest
// drops (`android.blockedPermissions` in app.config.ts writes them as tools:node="remove"). Any
// other permission fails the native check and a release build, until it is listed here.

/** Permissions the app's features use. */
const NEEDED_PERMISSIONS = {
  'android.permission.INTERNET': 'catalogue, streaming, downloads, ads, push',
  'android.permission.ACCESS_NETWORK_STATE':
    'downloads that wait for an unmetered network, ads, push',
  'android.permission.WAKE_LOCK': 'push delivery; a download keeps the CPU awake while it runs',
  'android.permission.POST_NOTIFICATIONS': 'notifications (Android 13+), asked for at start',
  'android.permission.FOREGROUND_SERVICE':
    "downloads: the downloader's data-sync service (below Android 14, or when no job is granted)",
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC':
    'downloads: the type of that service, required from Android 14',
  'android.permission.RUN_USER_INITIATED_JOBS':
    'downloads on Android 14+: each runs as a user-initiated data-transfer job',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION':
    "downloads handed to the system's download manager, which shows no notification of its own",
  'com.google.android.c2dm.permission.RECEIVE': 'push messages',
  'com.google.android.gms.permission.AD_ID': 'ads (the advertising id)',
  'android.permission.ACCESS_ADSERVICES_AD_ID': "ads (Android's privacy-preserving ad services)",
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION': "ads (Android's ad attribution)",
  'android.permission.ACCESS_ADSERVICES_TOPICS': "ads (Android's ad topics)",
  // AndroidX declares it, signature-protected, so that the receivers it registers stay private.
  '${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION':
    "the app's own receivers (AndroidX), granted to nothing else",
};

/** Brought in for what the app does not use; removed from the merged manifest. */
const REMOVED_PERMISSIONS = {
  'android.permission.READ_EXTERNAL_STORAGE': 'the app keeps its files in its own directories',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the app keeps its files in its own directories',
  'android.permission.READ_MEDIA_IMAGES':
    "the capture library's screenshot listener, unused: the app only blocks capture",
  'android.permission.DETECT_SCREEN_CAPTURE': "the capture library's screenshot listener, unused",
  'android.permission.SYSTEM_ALERT_WINDOW': "the template's, for the development overlay",
  'android.permission.VIBRATE': 'notifications vibrate through their channel without it',
  // The network-info library's, for Wi-Fi details (SSID, signal) it reads only when granted; the
  // metered state it reports comes from ACCESS_NETWORK_STATE.
  'android.permission.ACCESS_WIFI_STATE': 'Wi-Fi details of the network library, unused',
  // The notification library's core, for scheduled (trigger) notifications, which the app does
  // not show: it shows each push message at once.
  'android.permission.SCHEDULE_EXACT_ALARM': 'scheduled notifications, unused',
  'android.permission.RECEIVE_BOOT_COMPLETED':
    'scheduled notifications kept over a restart, unused',
  'android.permission.ACCESS_NOTIFICATION_POLICY': 'do-not-disturb settings, unused',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS':
    'closing the notification shade from a notification action, unused',
};

/**
 * What is wrong with a manifest's permissions: each one neither needed nor removed, and each
 * needed one that is removed. `declared` and `removed` are permission names; in a merged
 * manifest `${applicationId}` has become the application id, given as `applicationId`.
 */
function permissionProblems(declared, removed = [], applicationId = undefined) {
  const listed = (name, list) =>
    name in list ||
    (applicationId !== undefined &&
      name.startsWith(`${applicationId}.`) &&
      `\${applicationId}${name.slice(applicationId.length)}` in list);
  const problems = [];
  for (const name of new Set(declared)) {
    if (!listed(name, NEEDED_PERMISSIONS) && !listed(name, REMOVED_PERMISSIONS)) {
      problems.push(
        `unexpected permission ${name}: if the app needs it, add it with its reason to the ` +
          'needed list of app/plugins/permissions.js; if not, to the removed list there',
      );
    }
  }
  for (const name of new Set(removed)) {
    if (name in NEEDED_PERMISSIONS) {
      problems.push(`${name} is removed, but the app needs it (${NEEDED_PERMISSIONS[name]})`);
    }
  }
  return problems;
}

/** The `<uses-permission>` names of a manifest, and which of them it removes. */
function manifestPermissions(xml) {
  const declared = [];
  const removed = [];
  for (const [, attributes = ''] of xml.matchAll(/<uses-permission(?:-sdk-23)?\s([^>]*?)\/?>/g)) {
    const name = /android:name="([^"]*)"/.exec(attributes)?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(attributes)) removed.push(name);
    else declared.push(name);
  }
  return { declared, removed };
}

module.exports = {
  NEEDED_PERMISSIONS,
  REMOVED_PERMISSIONS,
  permissionProblems,
  manifestPermissions,
};
