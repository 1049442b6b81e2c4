import { manifestProblems } from './check-phone-builds';

const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;
const UP_TO_12 = ' android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"';
const MEDIA = permission('READ_MEDIA_IMAGES') + permission('READ_MEDIA_VIDEO');
const PAIR =
  permission('READ_EXTERNAL_STORAGE', UP_TO_12) + permission('WRITE_EXTERNAL_STORAGE', UP_TO_12);
const manifest = (...tags: string[]) => `<manifest>${tags.join('\n  ')}<application/></manifest>`;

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
])('a generated manifest with %s', (_, xml, problems) => {
  expect(manifestProblems(xml)).toEqual(problems);
});
