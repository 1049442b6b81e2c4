/*
 * Checks manifestProblems on small hand-built Android manifests. The first case is complete and
 * must give an empty list; each of the others spoils one aspect, the storage pair, the media
 * permissions or the app links, and names the messages expected.
 */
import { manifestProblems } from './check-phone-builds';

const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;
const UP_TO_12 = ' android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"';
const MEDIA = permission('READ_MEDIA_IMAGES') + permission('READ_MEDIA_VIDEO');
const PAIR =
  permission('READ_EXTERNAL_STORAGE', UP_TO_12) + permission('WRITE_EXTERNAL_STORAGE', UP_TO_12);
const LINKS =
  '<intent-filter android:autoVerify="true"><action android:name="android.intent.action.VIEW"/>' +
  '<data android:scheme="https" android:host="verdalune.example" android:path="/"/></intent-filter>';
/**
 * The verified link is part of every manifest built here, so the permission cases report no link
 * problem; the link cases alter the finished text with replace.
 */
const manifest = (...tags: string[]) =>
  `<manifest>${tags.join('\n  ')}<application><activity>${LINKS}</activity></application></manifest>`;

test.each([
  ['the media and the pair up to 12', manifest(MEDIA, PAIR), []],
  [
    'the pair for every version',
    manifest(
      MEDIA,
      permission('READ_EXTERNAL_STORAGE'),
      permission('WRITE_EXTERNAL_STORAGE', UP_TO_12),
    ),
    ['READ_EXTERNAL_STORAGE is not declared once with android:maxSdkVersion="32"'],
  ],
  [
    'no media permissions',
    manifest(PAIR),
    ['READ_MEDIA_IMAGES is not declared once', 'READ_MEDIA_VIDEO is not declared once'],
  ],
  [
    'links not verified',
    manifest(MEDIA, PAIR).replace(' android:autoVerify="true"', ''),
    ['no verified https links of verdalune.example'],
  ],
  [
    "another host's links",
    manifest(MEDIA, PAIR).replace('"verdalune.example"', '"other.example"'),
    ['no verified https links of verdalune.example'],
  ],
])('a generated manifest with %s', (_, xml, problems) => {
  // The whole list is compared, so an extra message or a different order fails too.
  expect(manifestProblems(xml)).toEqual(problems);
});
