/** A bench step that fails is reported and tried again, so one transient error ends no run. */
import { retried } from './lib';

let said: string[];

beforeEach(() => {
  said = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void said.push(line));
});

afterEach(() => jest.restoreAllMocks());

/** A step that fails its first `failures` tries, then gives its try number. */
function flaky(failures: number) {
  let tries = 0;
  return async () => {
    tries += 1;
    if (tries <= failures) throw new Error(`lost answer ${tries}\nat somewhere`);
    return tries;
  };
}

test.each([
  [0, 1, []],
  [1, 2, ['  GET photos failed (lost answer 1); trying again (2 of 3)']],
  [
    2,
    3,
    [
      '  GET photos failed (lost answer 1); trying again (2 of 3)',
      '  GET photos failed (lost answer 2); trying again (3 of 3)',
    ],
  ],
])(
  'after %i failures the step gives try %i, each failure reported',
  async (failures, result, lines) => {
    await expect(retried('GET photos', flaky(failures))).resolves.toBe(result);
    expect(said).toEqual(lines);
  },
);

test('a step that fails every try throws its last failure, saying it gave up', async () => {
  await expect(retried('round 2', flaky(5), 2)).rejects.toThrow('lost answer 2');
  expect(said).toEqual([
    '  round 2 failed (lost answer 1); trying again (2 of 2)',
    '  round 2 failed (lost answer 2), 2 times: giving up on it',
  ]);
});
