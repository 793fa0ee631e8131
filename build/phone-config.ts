// The Cordova project's config.xml, written from the build settings: the API origin is the one
// network origin the app may reach, the share pages the only outside addresses it may hand on,
// and plain HTTP is allowed only when the API is reached over it.
import { apiOrigin, type BuildSettings } from '../src/config.ts';

const APP_ID = 'org.zorvane.app';

/** The plugins the app uses, as they are pinned in the project's package.json. */
export const PHONE_PLUGINS = [
  'cordova-plugin-camera',
  'cordova-plugin-device',
  'cordova-plugin-dialogs',
  'cordova-plugin-file',
  'cordova-plugin-file-transfer',
  'cordova-plugin-inappbrowser',
];

const xml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function phoneConfigXml(settings: BuildSettings, version: string, pins: Record<string, string>): string {
  const shareIntents = [settings.weiboHost, settings.qzoneHost].flatMap((host) =>
    ['http', 'https'].map((scheme) => `  <allow-intent href="${xml(`${scheme}://${host}/*`)}" />`),
  );
  const plugins = PHONE_PLUGINS.map((name) => `  <plugin name="${name}" spec="${xml(pins[name] ?? '')}" />`);
  const cleartext =
    settings.apiScheme === 'http'
      ? [
          '    <!-- The API is reached over plain HTTP: Android must be told to allow it. -->',
          '    <edit-config file="app/src/main/AndroidManifest.xml" mode="merge" target="/manifest/application">',
          '      <application android:usesCleartextTraffic="true" />',
          '    </edit-config>',
        ]
      : [];
  return [
    "<?xml version='1.0' encoding='utf-8'?>",
    '<!-- Written by `npm run phone` from the build settings; edit build/phone-config.ts instead. -->',
    `<widget id="${APP_ID}" version="${xml(version)}" xmlns="http://www.w3.org/ns/widgets"`,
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
    '  </platform>',
    ...plugins,
    '</widget>',
    '',
  ].join('\n');
}
