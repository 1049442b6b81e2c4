// Every image the app ships, with its output size. Sizes are chosen for the largest way the app
// shows each one (welcome pages full screen, pins at 45 by 60 points up to 3x).

import { bell, check, halvernLogo, halvernShield, mainMenuCicada, pin, scientist } from './emblems';
import { cicadaFlight } from './flight';
import { welcomeCommunity, welcomeMap, welcomeTrunk } from './scenes';
import { GREEN, RED } from './palette';

type Common = {
  file: string;
  /** Output size in pixels (at 1x for images with scale variants). */
  width: number;
  height: number;
  /** The drawing's own coordinate space. */
  view: [number, number];
};

export type Artwork =
  | (Common & { kind: 'png'; body: () => string; scales?: number[]; palette?: boolean })
  | (Common & { kind: 'jpeg'; body: () => string; scales?: undefined })
  | (Common & { kind: 'animation'; frames: () => string[]; frameMs: number });

export const artworks: Artwork[] = [
  { file: 'notification.png', kind: 'png', width: 180, height: 180, view: [100, 100], body: bell },
  ...(
    [
      ['welcome1.png', welcomeTrunk],
      ['welcome2.png', welcomeMap],
      ['welcome3.png', welcomeCommunity],
    ] as const
  ).map(([file, body]): Artwork => ({
    file,
    kind: 'png',
    width: 1080,
    height: 1920,
    view: [1080, 1920],
    body,
    palette: true,
  })),
  {
    file: 'Halvern_Logo.jpg',
    kind: 'jpeg',
    width: 600,
    height: 600,
    view: [600, 600],
    body: halvernLogo,
  },
  {
    file: 'Halvern_Univ_shield.jpg',
    kind: 'jpeg',
    width: 198,
    height: 198,
    view: [100, 100],
    body: halvernShield,
  },
  {
    file: 'cicada-animation.gif',
    kind: 'animation',
    width: 360,
    height: 360,
    view: [360, 360],
    frames: cicadaFlight,
    frameMs: 70,
  },
  {
    file: 'cicada-main-menu.png',
    kind: 'png',
    width: 300,
    height: 300,
    view: [300, 300],
    body: mainMenuCicada,
  },
  { file: 'cicadaCheck.png', kind: 'png', width: 720, height: 720, view: [720, 720], body: check },
  {
    file: 'drVantrell.png',
    kind: 'png',
    width: 240,
    height: 240,
    view: [240, 240],
    body: scientist,
  },
  ...(
    [
      ['mapPoint.png', GREEN],
      ['mapPointRed.png', RED],
    ] as const
  ).map(([file, colour]): Artwork => ({
    file,
    kind: 'png',
    width: 45,
    height: 60,
    view: [90, 120],
    body: () => pin(colour),
    scales: [1, 2, 3],
  })),
];
