/*
 * Renders the controls once per case and compares the accessibility labels of the buttons, in tree
 * order, with an exact list. That way a button that must be absent, such as the mode switch during
 * a recording, fails a case just as a missing one does.
 */
import { render, screen } from '@testing-library/react-native';

import { CameraControls, type CameraControlsProps } from './CameraControls';

const handlers = {
  onSelectNewFlashMode: jest.fn(),
  onOpenGallery: jest.fn(),
  onMakePhoto: jest.fn(),
  onMakeVideo: jest.fn(),
  onStopRecording: jest.fn(),
  onSwitchMode: jest.fn(),
};

const draw = (props: Partial<CameraControlsProps>) =>
  render(
    <CameraControls
      flashMode="off"
      cameraMode
      recording={false}
      videoTimer={0}
      canRecordVideo
      {...handlers}
      {...props}
    />,
  );

/**
 * The recording time has the role "timer", not "button", so the list for the recording case ends
 * at "Stop recording".
 */
const buttons = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);

test.each<[string, Partial<CameraControlsProps>, string[]]>([
  ['photo mode', {}, ['Flash', 'Open gallery', 'Shutter', 'Switch to video']],
  ['video mode', { cameraMode: false }, ['Flash', 'Open gallery', 'Record', 'Switch to photo']],
  [
    'recording',
    { cameraMode: false, recording: true },
    ['Flash', 'Open gallery', 'Stop recording'],
  ],
  [
    'a browser that cannot record MP4',
    { canRecordVideo: false },
    ['Flash', 'Open gallery', 'Shutter'],
  ],
])('%s: the controls, top row then left to right', async (_case, props, labels) => {
  await draw(props);
  expect(buttons()).toEqual(labels);
});
