/*
 * Tests the staff export in its three formats against a running server: contents, filters, archive
 * layout, privacy and sign-in. The setup sends sightings from two users, approves five, and stores
 * in listed what the app itself shows as approved, which the exports are then compared with.
 * exported() turns each format into rows keyed by term, so the same checks serve them all. The
 * tests share one server and depend on their order: one restarts it on the same data, and wrong
 * passwords add up towards a limit that a later test reaches.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defaultOptions, DEFAULT_EXPORTS, type ExportSettings } from '../config';
import { roundingUncertainty, TERMS } from '../darwinCore';
import { csvField } from '../exports';
import type { SightingRecord } from '../records';
import { csvRecords, parseXml, unzip } from './exportReader';
import {
  activeUser,
  bearer,
  json,
  sendSighting,
  SERVER_START_MS,
  STAFF,
  startServer,
  type TestServer,
} from './helpers';

/**
 * Sightings are matched to places by latitude alone, so each place here needs a latitude of its
 * own.
 */
const HOBART = { latitude: -42.8821, longitude: 147.3272 };
const CHICAGO = { latitude: 41.88, longitude: -87.63 };
const KYOTO = { latitude: 35.0116, longitude: 135.7681 };
/** The South Pacific, far from any named place. */
const OPEN_SEA = { latitude: -30.5, longitude: -140.25 };

/** A name a spreadsheet would run and a naive writer would split. */
const HOSTILE = '=HYPERLINK("http://x"),"Bob" Smith, Jr.';

/**
 * Sets how many wrong passwords a test below tries before giving up; it must not be lower than the
 * limit the server applies.
 */
const DEFAULT_LIMITS = defaultOptions().rateLimits;

/**
 * CSV rows hold only strings, while GeoJSON properties may be numbers or null. Checks that serve
 * every format therefore convert values before comparing them.
 */
type Row = Record<string, string | number | null>;

/**
 * Replaced when the privacy test restarts the server, so helpers must read this variable at each
 * call and not keep a copy.
 */
let server: TestServer;
let dataDir: string;
let alice: { id: number; token: string };
let bob: { id: number; token: string };
/** What the app lists as approved, by id. */
let listed: Map<number, SightingRecord>;
let pendingId: number;
let rejectedId: number;

/**
 * Without takenAt the sighting has no time of its own, and the export is expected to give its
 * creation time as the event date.
 */
const upload = (
  who: { token: string },
  kind: 'photo' | 'video',
  at: { latitude: number; longitude: number },
  takenAt?: string,
) => sendSighting(server, who.token, kind, { at, takenAt });

/**
 * Hands back the answer without checking it, so a caller that depends on the review must look at
 * the status.
 */
const review = (id: number, action: 'approve' | 'reject') =>
  server.request({ method: 'POST', url: `/staff/api/uploads/${id}/${action}`, headers: STAFF });

/** The approved sightings as the app fetches them for the map. */
async function appLists(token: string): Promise<Map<number, SightingRecord>> {
  const photos = json(await server.request({ url: '/api/photos', headers: bearer(token) }))
    .photos as SightingRecord[];
  const videos = json(await server.request({ url: '/api/videos', headers: bearer(token) }))
    .videos as SightingRecord[];
  // Keyed by id alone, which works only while a photo and a video never share an id; otherwise one
  // would replace the other.
  return new Map([...photos, ...videos].map((record) => [record.id, record]));
}

/**
 * The query is added straight after the format, so it must be empty or begin with &.
 */
async function exported(format: 'csv' | 'geojson' | 'dwca', query = ''): Promise<Row[]> {
  const answer = await server.request({
    url: `/staff/api/export?format=${format}${query}`,
    headers: STAFF,
  });
  expect(answer.statusCode).toBe(200);
  if (format === 'csv') return csvRecords(answer.body);
  // Uses the raw bytes, because decoding a zip as text would damage it. The file inside is read by
  // the same strict CSV reader as the plain export.
  if (format === 'dwca') return csvRecords(unzip(answer.raw).get('occurrence.txt')!.toString());
  const collection = json(answer) as {
    type: string;
    features: {
      type: string;
      id: string;
      geometry: { type: string; coordinates: number[] };
      properties: Row;
    }[];
  };
  expect(collection.type).toBe('FeatureCollection');
  return collection.features.map((feature) => {
    expect(feature.type).toBe('Feature');
    expect(feature.id).toBe(feature.properties.occurrenceID);
    expect(feature.geometry.type).toBe('Point');
    // GeoJSON puts the longitude first.
    expect(feature.geometry.coordinates).toEqual([
      feature.properties.decimalLongitude,
      feature.properties.decimalLatitude,
    ]);
    return feature.properties;
  });
}

/**
 * Takes the digits after the last colon, so an occurrence id that ends in :photo:12 gives 12. An
 * id of another shape gives NaN, which matches no sighting.
 */
const idOf = (row: Row) => Number(/:(\d+)$/.exec(String(row.occurrenceID))?.[1]);

async function withSettings<T>(changes: Partial<ExportSettings>, run: () => Promise<T>) {
  const kept = server.ctx.options.exports;
  // A new object is put in place and the old one left untouched, so restoring it needs only one
  // assignment.
  server.ctx.options.exports = { ...kept, ...changes };
  try {
    // The await is needed here: returning the bare promise would let the finally block restore the
    // settings while the request is still running.
    return await run();
  } finally {
    server.ctx.options.exports = kept;
  }
}

/**
 * Both server starts use these, so occurrence ids keep the same namespace after the restart.
 */
const SETTINGS = { exports: { ...DEFAULT_EXPORTS, idNamespace: 'survey.example.org' } };

beforeAll(async () => {
  // A folder of the test's own, so the server can start again on the same data.
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-exports-'));
  server = await startServer({ ...SETTINGS, dataDir });
  alice = await activeUser(server, 'Alice');
  bob = await activeUser(server, 'Bob');
  // Names reach the database through social sign-ins and older versions too: one with every
  // character a CSV writer must take care of, a line break included.
  await server.ctx.db
    .updateTable('users')
    .set({ name: `${HOSTILE}\nsecond line` })
    .where('id', '=', bob.id)
    .execute();
  // The uploads run one after another in this order. They cover offsets ahead of and behind UTC, a
  // time in UTC and a sighting with no time, and two of them share a place.
  const sent = [
    await upload(alice, 'photo', HOBART, '2026-12-24T18:03:11.000+01:00'),
    await upload(alice, 'video', CHICAGO, '2026-07-04T21:15:00.000-05:00'),
    await upload(alice, 'photo', KYOTO),
    await upload(bob, 'photo', OPEN_SEA, '2026-12-25T08:00:00.000Z'),
    await upload(bob, 'video', HOBART, '2026-12-26T10:30:00.000+11:00'),
  ];
  for (const sighting of sent) expect((await review(sighting.id, 'approve')).statusCode).toBe(200);
  pendingId = (await upload(alice, 'photo', HOBART)).id;
  rejectedId = (await upload(bob, 'photo', HOBART)).id;
  await review(rejectedId, 'reject');
  // Fetched after the reviews, so the pending and the rejected sighting should be missing. The
  // size check stops the run early if the list is wrong, as the later tests trust it.
  listed = await appLists(alice.token);
  expect(listed.size).toBe(sent.length);
}, SERVER_START_MS);
afterAll(async () => {
  // Closes whichever server is current; the one started in the setup was already closed by the
  // restart test.
  await server.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

describe.each(['csv', 'geojson', 'dwca'] as const)('the %s export', (format) => {
  it('holds the sightings the app lists as approved, at their positions and times', async () => {
    const rows = await exported(format);
    // The default sort compares numbers as text, which is harmless because both sides use it. The
    // check ignores row order but would notice a missing or repeated sighting.
    expect(rows.map(idOf).sort()).toEqual([...listed.keys()].sort());
    expect(rows.map(idOf)).not.toContain(pendingId);
    expect(rows.map(idOf)).not.toContain(rejectedId);
    for (const row of rows) {
      const record = listed.get(idOf(row))!;
      // Comparing the keys as a list also fixes their order, so the columns must follow TERMS
      // exactly.
      expect(Object.keys(row)).toEqual([...TERMS]);
      expect(row.occurrenceID).toBe(`urn:verdalune:survey.example.org:${record.type}:${record.id}`);
      // Exact equality is intended: the number read back from the text must be the very one the
      // app shows, with no digits lost.
      expect(Number(row.decimalLatitude)).toBe(record.location.latitude);
      expect(Number(row.decimalLongitude)).toBe(record.location.longitude);
      expect(row.eventDate).toBe(record.takenAt ?? record.createdAt);
      expect(String(row.eventDate)).toMatch(
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(Z|[+-]\d\d:\d\d)$/,
      );
      expect(row.associatedMedia).toBe(record.cloudinaryData.original.url);
      expect(row).toMatchObject({
        basisOfRecord: 'HumanObservation',
        occurrenceStatus: 'present',
        geodeticDatum: 'WGS84',
        scientificName: 'Cicadidae',
        taxonRank: 'family',
        kingdom: 'Animalia',
        license: DEFAULT_EXPORTS.license,
        institutionCode: DEFAULT_EXPORTS.institutionCode,
        datasetName: DEFAULT_EXPORTS.datasetName,
      });
      // Kept exact unless a setting says otherwise, so nothing is said about generalising.
      expect(row.coordinateUncertaintyInMeters || null).toBeNull();
      // A value left out is an empty string in CSV, so || null brings the formats to one form,
      // here and for the country codes below.
      expect(row.dataGeneralizations || null).toBeNull();
    }
    const countries = Object.fromEntries(rows.map((row) => [idOf(row), row.countryCode || null]));
    const byPlace = (at: { latitude: number }) =>
      [...listed.values()].filter((r) => r.location.latitude === at.latitude).map((r) => r.id);
    for (const id of byPlace(HOBART)) expect(countries[id]).toBe('AU');
    for (const id of byPlace(CHICAGO)) expect(countries[id]).toBe('US');
    for (const id of byPlace(KYOTO)) expect(countries[id]).toBe('JP');
    // A position far out at sea must leave the code empty and not take the nearest country's.
    for (const id of byPlace(OPEN_SEA)) expect(countries[id]).toBeNull();
  });

  it('takes only the days and the kind asked for', async () => {
    // Each case pairs a query with the same rule written over the app's records. The video taken
    // at 10:30 on the 26th at +11:00 shows why days are local: in UTC it is 23:30 on the 25th, so
    // a filter by UTC day would wrongly put it in the range that ends on the 25th.
    const cases: [string, (record: SightingRecord) => boolean][] = [
      ['&kind=video', (r) => r.type === 'video'],
      ['&kind=photo', (r) => r.type === 'photo'],
      // The day where it was taken: 18:03 at +01:00 on the 24th is the 24th.
      [
        '&from=2026-12-24&to=2026-12-25',
        (r) => ['2026-12-24', '2026-12-25'].includes(r.takenAt?.slice(0, 10) ?? ''),
      ],
      [
        '&from=2026-12-26&kind=photo',
        (r) => r.type === 'photo' && (r.takenAt ?? r.createdAt).slice(0, 10) >= '2026-12-26',
      ],
      ['&to=2026-01-01', () => false],
    ];
    for (const [query, wanted] of cases) {
      const ids = (await exported(format, query)).map(idOf).sort();
      // The query is part of the compared object, so a failure shows which case it belongs to.
      expect({ query, ids }).toEqual({
        query,
        ids: [...listed.values()]
          .filter(wanted)
          .map((r) => r.id)
          .sort(),
      });
    }
  });
});

describe('the Darwin Core Archive', () => {
  it('describes its occurrence file in meta.xml by full term addresses, and names the data set in eml.xml', async () => {
    const answer = await server.request({ url: '/staff/api/export?format=dwca', headers: STAFF });
    expect(answer.headers.get('content-type')).toBe('application/zip');
    expect(answer.headers.get('content-disposition')).toMatch(
      /^attachment; filename="[^"]+\.zip"$/,
    );
    const files = unzip(answer.raw);
    expect([...files.keys()].sort()).toEqual(['eml.xml', 'meta.xml', 'occurrence.txt']);

    const meta = parseXml(files.get('meta.xml')!.toString()).documentElement;
    const TEXT = 'http://rs.tdwg.org/dwc/text/';
    expect([meta.namespaceURI, meta.localName]).toEqual([TEXT, 'archive']);
    expect(meta.getAttribute('metadata')).toBe('eml.xml');
    const cores = meta.getElementsByTagNameNS(TEXT, 'core');
    expect(cores.length).toBe(1);
    const core = cores[0];
    expect(core.getAttribute('rowType')).toBe('http://rs.tdwg.org/dwc/terms/Occurrence');
    expect(core.getAttribute('fieldsTerminatedBy')).toBe(',');
    // The attribute holds the four characters \r\n written out, not a real line break, hence the
    // doubled backslashes.
    expect(core.getAttribute('linesTerminatedBy')).toBe('\\r\\n');
    expect(core.getAttribute('fieldsEnclosedBy')).toBe('"');
    // Must match the single header row in the file; with 0, a reader would take the column names
    // for an occurrence.
    expect(core.getAttribute('ignoreHeaderLines')).toBe('1');
    expect(core.getAttribute('encoding')).toBe('UTF-8');
    const location = core.getElementsByTagNameNS(TEXT, 'location');
    expect(location.length).toBe(1);
    expect(location[0].textContent).toBe('occurrence.txt');
    const id = core.getElementsByTagNameNS(TEXT, 'id');
    expect(id[0].getAttribute('index')).toBe('0');

    // Splitting on commas is enough for this line, since the term names contain no commas or
    // quotes.
    const header = files.get('occurrence.txt')!.toString().split('\r\n')[0].split(',');
    const fields = Array.from(core.getElementsByTagNameNS(TEXT, 'field'));
    // The declared indexes must run 0, 1, 2 and so on to the last column, so no column is left
    // undescribed or listed twice.
    expect(fields.map((field) => Number(field.getAttribute('index')))).toEqual(
      header.map((_, i) => i),
    );
    const terms = fields.map((field) => field.getAttribute('term'));
    // The licence term belongs to Dublin Core, so its address differs from those of the other
    // columns.
    expect(terms).toEqual(
      header.map((name) =>
        name === 'license'
          ? 'http://purl.org/dc/terms/license'
          : `http://rs.tdwg.org/dwc/terms/${name}`,
      ),
    );
    // The id column is the occurrence's own.
    expect(header[0]).toBe('occurrenceID');

    const eml = parseXml(files.get('eml.xml')!.toString()).documentElement;
    expect([eml.namespaceURI, eml.localName]).toEqual([
      'eml://ecoinformatics.org/eml-2.1.1',
      'eml',
    ]);
    // Finds elements at any depth, so a second title or publisher anywhere in the document would
    // fail the checks below. Trimming ignores white space added by indentation.
    const text = (name: string) =>
      Array.from(eml.getElementsByTagName(name)).map((node) => node.textContent?.trim());
    expect(text('title')).toEqual([DEFAULT_EXPORTS.datasetName]);
    expect(text('publisher')).toEqual([DEFAULT_EXPORTS.publisher]);
    expect(text('intellectualRights')[0]).toContain(DEFAULT_EXPORTS.license);
  });

  it('carries settings with markup in them as text', async () => {
    // Unescaped, the angle brackets and the ampersand would make the strict parser throw or turn
    // part of the name into an element. Reading the text back unchanged shows they were escaped
    // once and not twice.
    const publisher = 'Halvern <University> & "Friends"';
    const answer = await withSettings({ publisher, datasetName: 'Cicadas & <co>' }, () =>
      server.request({ url: '/staff/api/export?format=dwca', headers: STAFF }),
    );
    const eml = parseXml(unzip(answer.raw).get('eml.xml')!.toString()).documentElement;
    expect(eml.getElementsByTagName('publisher')[0].textContent?.trim()).toBe(publisher);
    expect(eml.getElementsByTagName('title')[0].textContent).toBe('Cicadas & <co>');
  });
});

describe('CSV quoting', () => {
  // Quotes are added only for commas, quotes, line breaks and outer spaces, and a quote inside is
  // doubled. A formula-like value is written unchanged, and an empty one stays empty without
  // quotes.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['carriage\r\nreturn', '"carriage\r\nreturn"'],
    [' padded ', '" padded "'],
    ['=1+2', '=1+2'],
    ['', ''],
  ])('writes %j as %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('keeps hostile names whole, a leading "=" included, when names are allowed', async () => {
    const rows = await withSettings({ names: true }, () => exported('csv'));
    const names = new Set(rows.map((row) => row.recordedBy));
    // The five rows come from two users, so the set holds two names. The second contains commas,
    // quotes and a line break, and would fall apart into extra fields or rows if it were not
    // quoted.
    expect(names).toEqual(new Set(['Alice', `${HOSTILE}\nsecond line`]));
    const archived = await withSettings({ names: true }, () => exported('dwca'));
    expect(new Set(archived.map((row) => row.recordedBy))).toEqual(names);
  });
});

describe('privacy', () => {
  it(
    'names each observer by a stable id of their own that holds neither their name nor their id',
    async () => {
      const first = await exported('csv');
      // Maps each sighting to its observer id; the same map is compared with a second export after
      // the restart.
      const ids = new Map(first.map((row) => [idOf(row), String(row.recordedBy)]));
      const observers = new Set(ids.values());
      expect(observers.size).toBe(2);
      for (const observer of observers) expect(observer).toMatch(/^observer-[0-9a-f]{16}$/);
      // Collects the observer ids found on one user's sightings. One for each user, with two in
      // total, means that the id is steady for a user and never shared between them.
      const of = (user: number) =>
        new Set([...listed.values()].filter((r) => r.authorId === user).map((r) => ids.get(r.id)));
      expect(of(alice.id).size).toBe(1);
      expect(of(bob.id).size).toBe(1);
      const raw = (await server.request({ url: '/staff/api/export?format=csv', headers: STAFF }))
        .body;
      expect(raw).not.toContain('Alice');
      // Searches for a fragment because CSV doubles the quotes in the name, so a search for the
      // whole name would miss it even if it were there.
      expect(raw).not.toContain('HYPERLINK');

      // The key is kept: after a restart on the same data, each observer has the same id.
      await server.close();
      // Assigned to the shared variable, so the tests that follow and the final cleanup use the
      // server now running.
      server = await startServer({ ...SETTINGS, dataDir });
      const again = await exported('geojson');
      // The first export was CSV and this one is GeoJSON, so the comparison also shows that the
      // formats give the same observer ids.
      expect(new Map(again.map((row) => [idOf(row), row.recordedBy]))).toEqual(ids);
    },
    SERVER_START_MS,
  );

  it('rounds positions to the decimals set, and says by how much', async () => {
    const rows = await withSettings({ coordinateDecimals: 2 }, () => exported('csv'));
    for (const row of rows) {
      const record = listed.get(idOf(row))!;
      const latitude = String(row.decimalLatitude);
      const longitude = String(row.decimalLongitude);
      // Allows fewer than two decimals, since a trailing zero may be dropped.
      expect(latitude).toMatch(/^-?\d+(\.\d{1,2})?$/);
      expect(longitude).toMatch(/^-?\d+(\.\d{1,2})?$/);
      // Rounding to the nearest hundredth moves a value by at most half a step, which is 0.005.
      expect(Math.abs(Number(latitude) - record.location.latitude)).toBeLessThanOrEqual(0.005);
      expect(Math.abs(Number(longitude) - record.location.longitude)).toBeLessThanOrEqual(0.005);
      // The expected figure is worked out from the rounded latitude in the row, not from the exact
      // one in the record.
      expect(Number(row.coordinateUncertaintyInMeters)).toBe(
        roundingUncertainty(Number(latitude), 2),
      );
      expect(row.dataGeneralizations).toBe('Coordinates rounded to 2 decimal places.');
    }
    // Latitude -42.8821 rounds to -42.88 and longitude 147.3272 to 147.33. Two sightings lie
    // there, and either will do.
    const hobart = rows.find((row) => Number(row.decimalLatitude) === -42.88);
    expect(hobart?.decimalLongitude).toBe('147.33');
    // Half a cell of 0.01° each way at 43° south: about 557 m north-south, 408 m east-west.
    expect(Number(hobart?.coordinateUncertaintyInMeters)).toBe(691);
    // Zero is a real setting and must not be taken for no rounding: -42.8821 becomes -43, and the
    // note about rounding still appears.
    const geo = await withSettings({ coordinateDecimals: 0 }, () => exported('geojson'));
    expect(geo.find((row) => idOf(row) === idOf(hobart!))?.decimalLatitude).toBe(-43);
    expect(new Set(geo.map((row) => row.dataGeneralizations))).toEqual(
      new Set(['Coordinates rounded to 0 decimal places.']),
    );
  });
});

describe('staff credentials', () => {
  it.each([
    ['no credentials', {}],
    [
      'a wrong password as Basic',
      { authorization: `Basic ${Buffer.from('staff:nope').toString('base64')}` },
    ],
    ['a wrong password as Bearer', { authorization: 'Bearer nope' }],
  ])('refuse an export with %s', async (_what, headers: Record<string, string>) => {
    // Every format is tried, so none can skip the sign-in check.
    for (const format of ['csv', 'geojson', 'dwca']) {
      const answer = await server.request({ url: `/staff/api/export?format=${format}`, headers });
      expect(answer.statusCode).toBe(401);
      expect(answer.headers.get('www-authenticate')).toMatch(/^Basic realm="[^"]*any user name/);
      expect(json(answer).message).toMatch(/any user name \(it is not checked\)/);
      // The refusal must not carry any exported data along with its message.
      expect(answer.body).not.toContain('urn:verdalune');
    }
  });

  it('take any user name with the staff password', async () => {
    // Basic credentials are the user name, a colon and the password in base64. An empty name and
    // one with a space must work as well, since only the password decides.
    for (const user of ['staff', '', 'someone else']) {
      const basic = Buffer.from(`${user}:${'staff-secret-for-tests'}`).toString('base64');
      const answer = await server.request({
        url: '/staff/api/export?format=csv',
        headers: { authorization: `Basic ${basic}` },
      });
      expect(answer.statusCode).toBe(200);
    }
  });

  it('explain themselves to a browser, and wrong ones are limited', async () => {
    const page = await server.request({ url: '/staff', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(401);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.body).toContain('type any user name (it is not checked) and the staff password');
    const wrong = { authorization: `Basic ${Buffer.from('x:wrong-again').toString('base64')}` };
    const statuses: number[] = [];
    // Sends at most one request more than the limit and stops at the first 429. Earlier tests have
    // already used up part of the allowance, so the exact number is not fixed.
    while (statuses.length <= DEFAULT_LIMITS.perAccount && !statuses.includes(429)) {
      statuses.push((await server.request({ url: '/staff', headers: wrong })).statusCode);
    }
    // Wrong passwords from every test above count together, one account for all staff.
    expect(statuses.at(-1)).toBe(429);
    // Each answer before the last must be a plain 401. If the very first one is already a 429,
    // nothing comes before it and both sets are empty.
    expect(new Set(statuses.slice(0, -1))).toEqual(new Set(statuses.length > 1 ? [401] : []));
    // The right password, taken before, still opens the page.
    expect((await server.request({ url: '/staff', headers: STAFF })).statusCode).toBe(200);
  });

  // Runs with the right password after the limit was reached, so the 400 comes from the format and
  // not from the sign-in.
  it('refuse a format the export does not know', async () => {
    const answer = await server.request({ url: '/staff/api/export?format=xlsx', headers: STAFF });
    expect(answer.statusCode).toBe(400);
    expect(json(answer).message).toBe('The format must be csv, geojson or dwca.');
  });
});
