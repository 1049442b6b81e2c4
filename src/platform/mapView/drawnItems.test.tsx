/*
 * Renders the clustered map with small marker lists to check when markers appear and which ones
 * stay while a new index is being built. The threshold for building beside the drawing is lowered
 * to three, and fake timers hold such builds back until a test lets them run. What is on the map
 * is read from the rendered texts, while a separate list records every marker handed to the
 * renderer.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { slicedBuild } from './drawnItems';
import { ClusteredMap, type Mappable } from './index';

// Sightings a few hundred metres apart, each drawn alone in the region shown.
const at = (id: string, step: number): Mappable => ({
  id,
  location: { latitude: 48.1 + step * 0.005, longitude: 11.5 },
});
const shownRegion = { latitude: 48.11, longitude: 11.5, latitudeDelta: 0.1, longitudeDelta: 0.1 };

/**
 * Also catches a marker drawn briefly and then replaced, which the final screen would not show.
 */
const drawnIds: string[] = [];
function renderedMap(data: Mappable[]) {
  return (
    <ClusteredMap
      data={data}
      initialRegion={shownRegion}
      radius={10}
      pageWidth={360}
      minZoom={3}
      onRegionChange={() => undefined}
      onMapReady={() => undefined}
      onPress={() => undefined}
      renderMarker={(marker) => {
        drawnIds.push(String(marker.id));
        return <Text>{marker.id}</Text>;
      }}
      renderCluster={(cluster) => <Text>{`${cluster.pointCount} together`}</Text>}
    />
  );
}

/**
 * Matches ids such as 'a1' but not a cluster's text, so markers that were grouped would be missing
 * from the result.
 */
const onMap = () => screen.queryAllByText(/^[a-z]\d$/).map((text) => text.props.children);

const usual = slicedBuild.from;
// The slices wait for timers: held until a test waits for what they build.
beforeEach(() => {
  jest.useFakeTimers();
  // The hook reads this property on each render, so changing it here takes effect without
  // reloading the module.
  slicedBuild.from = 3;
  drawnIds.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
  slicedBuild.from = usual;
});

/**
 * Two markers stay under the threshold of three; the lists of three, four and five below reach it.
 */
const few = [at('a1', 0), at('a2', 1)];
const many = [at('b1', 0), at('b2', 1), at('b3', 2)];
const more = [at('c1', 0), at('c2', 1), at('c3', 2), at('c4', 3)];
const most = [at('d1', 0), at('d2', 1), at('d3', 2), at('d4', 3), at('d5', 4)];

describe('the drawn markers', () => {
  test.each([
    { given: 'below the threshold', data: few, atOnce: ['a1', 'a2'] },
    { given: 'at the threshold', data: many, atOnce: [] },
  ])('$given draw $atOnce with the first render, then all', async ({ data, atOnce }) => {
    await render(renderedMap(data));
    expect(onMap()).toEqual(atOnce);
    // Waiting for the text also advances the fake timers, which lets the held build finish.
    expect(await screen.findByText(data[0].id as string)).toBeVisible();
    expect(onMap()).toEqual(data.map((marker) => marker.id));
  });

  test('many new markers leave the ones drawn before on the map until theirs are clustered', async () => {
    const view = await render(renderedMap(few));
    await view.rerender(renderedMap(many));
    // No index for the new list exists yet, so the hook falls back on the one drawn last.
    expect(onMap()).toEqual(['a1', 'a2']);
    await screen.findByText('b1');
    expect(onMap()).toEqual(['b1', 'b2', 'b3']);

    await view.rerender(renderedMap(more));
    expect(onMap()).toEqual(['b1', 'b2', 'b3']);
    await screen.findByText('c1');
    expect(onMap()).toEqual(['c1', 'c2', 'c3', 'c4']);
  });

  test('markers overtaken by newer ones before they are clustered are never drawn', async () => {
    const view = await render(renderedMap(most));
    await screen.findByText('d1');
    await view.rerender(renderedMap(more));
    // A new read of the records drawn: their index is at hand, and the build before it still runs.
    await view.rerender(renderedMap([...most]));
    // Running every timer out gives the overtaken build its chance to finish, so its absence below
    // means it was dropped, not merely late.
    await act(() => jest.runAllTimersAsync());
    expect(onMap()).toEqual(['d1', 'd2', 'd3', 'd4', 'd5']);
    expect(drawnIds.filter((id) => id.startsWith('c'))).toEqual([]);
  });
});
