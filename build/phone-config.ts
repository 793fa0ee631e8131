// The Cordova project's config.xml, written from the build settings: the API origin is the one
// network origin the app may reach, the share pages the only outside addresses it may hand on,
// and plain HTTP is allowed only when the API is reached over it. The site's post pages
// (/index/<id>) are declared the app's own (Android App Links), so a shared link opens the
// installed app on its post.
import { ANDROID_APP_ID } from '../protocol/endpoints.ts';
import { apiOrigin, type BuildSettings } from '../src/config.ts';

/** The plugins the app uses, as they are pinned in the project's package.json. */
export const PHONE_PLUGINS = [
  'cordova-plugin-camera',
  'cordova-plugin-device',
  'cordova-plugin-dialogs',
  'cordova-plugin-file',
  'cordova-plugin-file-transfer',
  'cordova-plugin-inappbrowser',
  // Hands the link the app was opened with to the page (window.handleOpenURL).
  'cordova-plugin-customurlscheme',
];

/** The variables a plugin is installed with; the same as in the project's package.json. */
const PLUGIN_VARIABLES: Record<string, Record<string, string>> = {
  'cordova-plugin-customurlscheme': { URL_SCHEME: 'zorvane' },
};

const xml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function phoneConfigXml(settings: BuildSettings, version: string, pins: Record<string, string>): string {
  const shareIntents = [settings.weiboHost, settings.qzoneHost].flatMap((host) =>
    ['http', 'https'].map((scheme) => `  <allow-intent href="${xml(`${scheme}://${host}/*`)}" />`),
  );
  const plugins = PHONE_PLUGINS.flatMap((name) => {
    const variables = Object.entries(PLUGIN_VARIABLES[name] ?? {});
    const open = `  <plugin name="${name}" spec="${xml(pins[name] ?? '')}"`;
    if (!variables.length) return [`${open} />`];
    return [
      `${open}>`,
      ...variables.map(([key, value]) => `    <variable name="${key}" value="${xml(value)}" />`),
      '  </plugin>',
    ];
  });
  const cleartext =
    settings.apiScheme === 'http'
      ? [
          '    <!-- The API is reached over plain HTTP: Android must be told to allow it. -->',
          '    <edit-config file="app/src/main/AndroidManifest.xml" mode="merge" target="/manifest/application">',
          '      <application android:usesCleartextTraffic="true" />',
          '    </edit-config>',
        ]
      : [];
  const site = new URL(settings.siteBase);
  // Over https Android checks the site's /.well-known/assetlinks.json and then opens these links
  // in the app without asking; over http they are ordinary deep links the phone offers to open.
  const verify = site.protocol === 'https:' ? ' android:autoVerify="true"' : '';
  const appLinks = [
    "    <!-- The site's post pages open in the app: one activity, handed each link. -->",
    '    <preference name="AndroidLaunchMode" value="singleTask" />',
    `    <config-file target="app/src/main/AndroidManifest.xml" parent="/manifest/application/activity[@android:name='MainActivity']">`,
    `      <intent-filter${verify}>`,
    '        <action android:name="android.intent.action.VIEW" />',
    '        <category android:name="android.intent.category.DEFAULT" />',
    '        <category android:name="android.intent.category.BROWSABLE" />',
    `        <data android:scheme="${xml(site.protocol.slice(0, -1))}" android:host="${xml(site.hostname)}" android:pathPrefix="${xml(`${site.pathname.replace(/\/$/, '')}/index/`)}" />`,
    '      </intent-filter>',
    '    </config-file>',
  ];
  return [
    "<?xml version='1.0' encoding='utf-8'?>",
    '<!-- Written by `npm run phone` from the build settings; edit build/phone-config.ts instead. -->',
    `<widget id="${ANDROID_APP_ID}" version="${xml(version)}" xmlns="http://www.w3.org/ns/widgets"`,
    '        xmlns:cdv="http://cordova.apache.org/ns/1.0" xmlns:android="http://schemas.android.com/apk/res/android">',
    '  <name>Zorvane</name>',
    '  <description>Short funny posts, with pictures, votes and comments.</description>',
    '  <author>Zorvane</author>',
    '  <content src="index.html" />',
    `  <access origin="${xml(apiOrigin(settings))}" />`,
    ...shareIntents,
    '  <preference name="Orientation" value="portrait" />',
    '  <preference name="DisallowOverscroll" value="true" />',
    '  <platform name="android">',
    ...cleartext,
    ...appLinks,
    '  </platform>',
    ...plugins,
    '</widget>',
    '',
  ].join('\n');
}
