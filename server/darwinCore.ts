import { createHmac } from 'node:crypto';

import type { ExportSettings } from './config';
import { countryCodeOf, type Gazetteer } from './gazetteer';
import type { Linker } from './records';
import type { ExportRow } from './sightingFilter';

/** The columns of every export, in order: Darwin Core terms by their names. */
export const TERMS = [
  'occurrenceID',
  'basisOfRecord',
  'occurrenceStatus',
  'eventDate',
  'decimalLatitude',
  'decimalLongitude',
  'geodeticDatum',
  'coordinateUncertaintyInMeters',
  'dataGeneralizations',
  'countryCode',
  'scientificName',
  'taxonRank',
  'kingdom',
  'associatedMedia',
  'recordedBy',
  'license',
  'institutionCode',
  'datasetName',
] as const;

export type Term = (typeof TERMS)[number];

/** One sighting in Darwin Core terms; null where the term has no value for it. */
export type Occurrence = Record<Term, string | number | null>;

const DWC = 'http://rs.tdwg.org/dwc/terms/';

/** Each term's full address, as an archive's `meta.xml` names it. */
export function termUri(term: Term): string {
  return term === 'license' ? 'http://purl.org/dc/terms/license' : `${DWC}${term}`;
}

export const OCCURRENCE_ROW_TYPE = `${DWC}Occurrence`;

/** Metres per degree of latitude (and of longitude on the equator), near enough for an uncertainty. */
const METRES_PER_DEGREE = 111_320;

/**
 * How far a position rounded to `decimals` places may lie from the one sent: half a grid cell in
 * each direction, the cell narrowing with the latitude, rounded up to the metre.
 */
export function roundingUncertainty(latitude: number, decimals: number): number {
  const half = 0.5 * 10 ** -decimals * METRES_PER_DEGREE;
  const across = half * Math.cos((latitude * Math.PI) / 180);
  return Math.ceil(Math.hypot(half, across));
}

/** Rounded half away from zero on its decimal digits, not on the binary fraction. */
function rounded(value: number, decimals: number): number {
  return (
    Number(`${Math.round(Number(`${Math.abs(value)}e${decimals}`))}e-${decimals}`) *
      Math.sign(value) || 0
  );
}

/** `observer-` and 16 hex digits of a keyed hash of the user id: stable, and not the id. */
export function observerId(key: string, userId: number): string {
  return `observer-${createHmac('sha256', key).update(`user:${userId}`).digest('hex').slice(0, 16)}`;
}

export interface OccurrenceMaker {
  (row: ExportRow): Occurrence;
}

/**
 * What turns a stored sighting into an occurrence for one export: the settings, the addresses
 * of its media for the asking client, the observer key and the gazetteer of country codes.
 */
export function occurrenceMaker(
  settings: ExportSettings,
  link: Linker,
  observerKey: string,
  gazetteer: Gazetteer,
): OccurrenceMaker {
  const { coordinateDecimals: decimals } = settings;
  const generalised =
    decimals === undefined
      ? null
      : `Coordinates rounded to ${decimals} decimal place${decimals === 1 ? '' : 's'}.`;
  const observers = new Map<number, string>();
  const observer = (row: ExportRow) => {
    if (settings.names) return row.author_name;
    let id = observers.get(row.user_id);
    if (!id) {
      id = observerId(observerKey, row.user_id);
      observers.set(row.user_id, id);
    }
    return id;
  };
  return (row) => {
    const nearest = gazetteer.near(row.latitude, row.longitude).nearest;
    const latitude = decimals === undefined ? row.latitude : rounded(row.latitude, decimals);
    return {
      occurrenceID: `urn:verdalune:${settings.idNamespace}:${row.kind}:${row.id}`,
      basisOfRecord: 'HumanObservation',
      occurrenceStatus: 'present',
      eventDate: row.taken_at ?? row.created_at,
      decimalLatitude: latitude,
      decimalLongitude: decimals === undefined ? row.longitude : rounded(row.longitude, decimals),
      geodeticDatum: 'WGS84',
      coordinateUncertaintyInMeters:
        decimals === undefined ? null : roundingUncertainty(latitude, decimals),
      dataGeneralizations: generalised,
      countryCode: nearest ? (countryCodeOf(nearest.country) ?? null) : null,
      scientificName: settings.scientificName,
      taxonRank: settings.taxonRank,
      kingdom: settings.kingdom,
      associatedMedia: link(row.original_file),
      recordedBy: observer(row),
      license: settings.license,
      institutionCode: settings.institutionCode,
      datasetName: settings.datasetName,
    };
  };
}
