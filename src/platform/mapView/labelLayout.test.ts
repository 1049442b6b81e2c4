/*
 * Checks that names are kept in the order given and that one whose padded box would cover a name
 * already kept is dropped.
 */
import { uncrowdedNames } from './labelLayout';

const place = (name: string, x: number, y: number) => ({ name, x, y });
const at = ({ x, y }: { x: number; y: number }) => ({ x, y });

describe('the names written on the map', () => {
  test.each([
    {
      given: 'far apart',
      places: [place('Munich', 0, 0), place('Dachau', 0, 100), place('Erding', 200, 0)],
      kept: ['Munich', 'Dachau', 'Erding'],
    },
    {
      given: 'one over the other: the first given wins',
      places: [place('Munich', 0, 0), place('Maxvorstadt', 10, 4), place('Pasing', 0, 40)],
      kept: ['Munich', 'Pasing'],
    },
    {
      given: 'side by side, a long name reaching over its neighbour',
      places: [place('Unterschleißheim', 0, 0), place('Eching', 60, 0)],
      kept: ['Unterschleißheim'],
    },
    { given: 'none', places: [], kept: [] },
  ])('$given', ({ places, kept }) => {
    // Unterschleißheim's 16 letters reach 16 × 6.5 / 2 + 6 = 58 pixels right of its middle, past
    // Eching's left edge at 60 − 25.5 = 34.5.
    expect(uncrowdedNames(places, at).map(({ name }) => name)).toEqual(kept);
  });
});
