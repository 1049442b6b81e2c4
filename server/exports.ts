import type { ExportSettings } from './config';
import type { Db } from './db';
import {
  OCCURRENCE_ROW_TYPE,
  TERMS,
  termUri,
  type Occurrence,
  type OccurrenceMaker,
} from './darwinCore';
import { approvedRows, type SightingFilter } from './sightingFilter';
import { zip } from './zip';

export type ExportFormat = 'csv' | 'geojson' | 'dwca';

export const EXPORT_FORMATS: Record<ExportFormat, { type: string; extension: string }> = {
  csv: { type: 'text/csv; charset=utf-8; header=present', extension: 'csv' },
  geojson: { type: 'application/geo+json; charset=utf-8', extension: 'geojson' },
  dwca: { type: 'application/zip', extension: 'zip' },
};

/**
 * One field as RFC 4180 writes it: quoted, its quotes doubled, when it holds a comma, a quote or
 * a line break (or spaces at its ends, which some readers trim). Values are never changed
 * otherwise: a leading "=" stays, since the data is read by data tools, not run as a sheet.
 */
export function csvField(value: string | number | null): string {
  if (value === null) return '';
  const text = String(value);
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const csvLine = (values: (string | number | null)[]) => `${values.map(csvField).join(',')}\r\n`;

/**
 * Text of at most about 16 KB at a time. Larger strings live in the heap's large-object space,
 * which only a full collection empties: written in pieces, an export's garbage stays young.
 */
const CHUNK = 16 * 1024;
/** Sightings read from the database at a time. */
const PAGE = 250;

async function* inChunks(pieces: AsyncIterable<string>): AsyncGenerator<string> {
  let chunk = '';
  for await (const piece of pieces) {
    chunk += piece;
    if (chunk.length >= CHUNK) {
      yield chunk;
      chunk = '';
    }
  }
  if (chunk) yield chunk;
}

/**
 * The export's occurrences one at a time, read a short page at a time: what is held between two
 * reads is young enough to be collected at once.
 */
async function* occurrences(
  db: Db,
  filter: SightingFilter,
  make: OccurrenceMaker,
): AsyncGenerator<Occurrence> {
  for await (const rows of approvedRows(db, filter, PAGE)) {
    for (const row of rows) yield make(row);
  }
}

/** The CSV: a header of the terms, then one line per sighting, CRLF after each. */
export function csv(db: Db, filter: SightingFilter, make: OccurrenceMaker): AsyncGenerator<string> {
  return inChunks(
    (async function* lines() {
      yield csvLine([...TERMS]);
      for await (const row of occurrences(db, filter, make)) {
        yield csvLine(TERMS.map((term) => row[term]));
      }
    })(),
  );
}

/** A FeatureCollection of one Point (longitude, latitude) per sighting, the terms as properties. */
export function geojson(
  db: Db,
  filter: SightingFilter,
  make: OccurrenceMaker,
): AsyncGenerator<string> {
  return inChunks(
    (async function* features() {
      yield '{"type":"FeatureCollection","features":[';
      let first = true;
      for await (const row of occurrences(db, filter, make)) {
        const feature = JSON.stringify({
          type: 'Feature',
          id: row.occurrenceID,
          geometry: { type: 'Point', coordinates: [row.decimalLongitude, row.decimalLatitude] },
          properties: row,
        });
        yield first ? feature : `,${feature}`;
        first = false;
      }
      yield ']}\n';
    })(),
  );
}

const xml = (value: string) =>
  value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');

/** The archive's descriptor: the occurrence file as the core, its columns by their terms. */
export function metaXml(): string {
  const fields = TERMS.map(
    (term, index) => `    <field index="${index}" term="${termUri(term)}"/>`,
  ).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<archive xmlns="http://rs.tdwg.org/dwc/text/" metadata="eml.xml">
  <core encoding="UTF-8" fieldsTerminatedBy="," linesTerminatedBy="\\r\\n" fieldsEnclosedBy="&quot;" ignoreHeaderLines="1" rowType="${OCCURRENCE_ROW_TYPE}">
    <files>
      <location>occurrence.txt</location>
    </files>
    <id index="0"/>
${fields}
  </core>
</archive>
`;
}

/** The data set's metadata: title, publisher and licence from the settings. */
export function emlXml(settings: ExportSettings, now: Date): string {
  const day = now.toISOString().slice(0, 10);
  const publisher = `<organizationName>${xml(settings.publisher)}</organizationName>`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<eml:eml xmlns:eml="eml://ecoinformatics.org/eml-2.1.1" xmlns:dc="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="eml://ecoinformatics.org/eml-2.1.1 http://rs.gbif.org/schema/eml-gbif-profile/1.1/eml.xsd" packageId="urn:verdalune:${xml(settings.idNamespace)}:dataset" system="urn:verdalune" scope="system" xml:lang="en">
  <dataset>
    <title xml:lang="en">${xml(settings.datasetName)}</title>
    <creator>${publisher}</creator>
    <metadataProvider>${publisher}</metadataProvider>
    <pubDate>${day}</pubDate>
    <language>en</language>
    <abstract>
      <para>Sightings of ${xml(settings.scientificName)} photographed or filmed by members of the public and approved by the survey's staff.</para>
    </abstract>
    <intellectualRights>
      <para>This work is licensed under ${xml(settings.license)}.</para>
    </intellectualRights>
    <contact>${publisher}</contact>
    <publisher>${publisher}</publisher>
  </dataset>
</eml:eml>
`;
}

/** A Darwin Core Archive: `meta.xml`, the occurrences as CSV in `occurrence.txt`, `eml.xml`. */
export function dwca(
  db: Db,
  filter: SightingFilter,
  make: OccurrenceMaker,
  settings: ExportSettings,
  now = new Date(),
): AsyncGenerator<Buffer> {
  return zip(
    [
      { name: 'meta.xml', content: [metaXml()] },
      { name: 'occurrence.txt', content: csv(db, filter, make) },
      { name: 'eml.xml', content: [emlXml(settings, now)] },
    ],
    now,
  );
}
