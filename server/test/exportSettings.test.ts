/*
 * Checks how export settings are read from environment variables and how a few exported terms are
 * computed, with no server or database. Each case hands optionsFromEnv an object of its own, so
 * the variables of the machine running the tests play no part.
 */
import { DEFAULT_EXPORTS, optionsFromEnv } from '../config';
import { observerId, roundingUncertainty } from '../darwinCore';
import { countryCodeOf } from '../gazetteer';

describe('the export settings', () => {
  it('default to a private, exact export of the survey', () => {
    expect(optionsFromEnv({}).exports).toEqual(DEFAULT_EXPORTS);
    expect(DEFAULT_EXPORTS).toMatchObject({
      scientificName: 'Cicadidae',
      taxonRank: 'family',
      kingdom: 'Animalia',
      names: false,
    });
    expect(DEFAULT_EXPORTS.coordinateDecimals).toBeUndefined();
  });

  it.each([
    [{ PUBLIC_URL: 'https://cicadas.example.org/' }, { idNamespace: 'cicadas.example.org' }],
    // An address that is no host name keeps the default.
    [{ PUBLIC_URL: 'http://[::1]:4000' }, { idNamespace: 'verdalune.local' }],
    [
      { PUBLIC_URL: 'https://a.example.org', EXPORT_ID_NAMESPACE: 'survey.example.org' },
      { idNamespace: 'survey.example.org' },
    ],
    [
      { EXPORT_NAMES: 'on', EXPORT_COORDINATE_DECIMALS: '2' },
      { names: true, coordinateDecimals: 2 },
    ],
    [
      { EXPORT_NAMES: 'off', EXPORT_COORDINATE_DECIMALS: ' ' },
      { names: false, coordinateDecimals: undefined },
    ],
    [
      {
        EXPORT_SCIENTIFIC_NAME: 'Magicicada',
        EXPORT_TAXON_RANK: 'genus',
        EXPORT_LICENSE: 'CC0-1.0',
      },
      { scientificName: 'Magicicada', taxonRank: 'genus', license: 'CC0-1.0' },
    ],
    [{ OBSERVER_KEY: 'k'.repeat(40) }, { observerKey: 'k'.repeat(40) }],
  ])('read %j', (env, settings) => {
    // Only the settings a row names are compared. The row with a blank number of decimals matters
    // because Number(' ') is 0, which would round positions to whole degrees instead of leaving
    // them exact.
    expect(optionsFromEnv(env).exports).toMatchObject(settings);
  });

  it.each([
    [{ EXPORT_ID_NAMESPACE: 'two words' }, /EXPORT_ID_NAMESPACE/],
    [{ EXPORT_ID_NAMESPACE: 'a:b' }, /EXPORT_ID_NAMESPACE/],
    [{ EXPORT_COORDINATE_DECIMALS: '7' }, /EXPORT_COORDINATE_DECIMALS/],
    [{ EXPORT_COORDINATE_DECIMALS: '1.5' }, /EXPORT_COORDINATE_DECIMALS/],
    [{ EXPORT_DATASET_NAME: 'two\nlines' }, /EXPORT_DATASET_NAME must be one line/],
  ])('refuse %j', (env, message) => {
    // Each pattern holds the variable's name, so the error must tell the operator which setting to
    // correct.
    expect(() => optionsFromEnv(env)).toThrow(message);
  });
});

describe('the terms computed for an export', () => {
  it('give each user an observer id of their own, the same for the same key', () => {
    // Users 1, 10 and 11 are included because their numbers look alike as text, and each must
    // still get a different id.
    const ids = [1, 2, 3, 10, 11].map((user) => observerId('key-one', user));
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^observer-[0-9a-f]{16}$/);
    expect(observerId('key-one', 2)).toBe(ids[1]);
    expect(observerId('key-two', 2)).not.toBe(ids[1]);
  });

  // The result is the diagonal of half a cell, rounded up to a whole metre. At the equator both
  // sides are about 556.6 m, so the diagonal is just over 787 and gives 788. At 60° the east-west
  // side is half as long, which gives 623, and near the pole only the north-south side remains.
  it.each([
    // Half a cell each way: 0.005° of latitude is 557 m; east-west it narrows with the latitude.
    [0, 2, 788],
    [-42.88, 2, 691],
    [60, 2, 623],
    [89.99, 2, 557],
    [0, 0, 78_716],
    [0, 4, 8],
  ])('of a position at %p rounded to %p places are %p m uncertain', (latitude, places, metres) => {
    expect(roundingUncertainty(latitude, places)).toBe(metres);
  });

  // A name that is not known gives undefined and does not throw, so a sighting there can be
  // exported without a code.
  it.each([
    ['Australia', 'AU'],
    ['United Kingdom', 'GB'],
    ['Germany', 'DE'],
    ['Congo - Kinshasa', 'CD'],
    ['Atlantis', undefined],
  ])('name %s by the code %s', (country, code) => {
    expect(countryCodeOf(country)).toBe(code);
  });
});
