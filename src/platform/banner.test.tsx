// The gesture handler's own stand-ins for its native module.
import 'react-native-gesture-handler/jestSetup';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { BannerService } from './banner';

// A banner hides on a timer, so the test moves the clock itself and waits no real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The props require `loadNotifier`, but the phone variant mounts the notifier at once and never
 * calls it.
 */
function App() {
  return (
    <BannerService loadNotifier={() => import('./bannerNotifier')}>
      {(show) => (
        <>
          {['First', 'Second'].map((title) => (
            <Pressable
              key={title}
              accessibilityRole="button"
              accessibilityLabel={`Send ${title}`}
              onPress={() => show({ title, message: `${title} body`, vibrate: false })}
            >
              <Text>{title}</Text>
            </Pressable>
          ))}
        </>
      )}
    </BannerService>
  );
}

test('a banner sent while another shows is seen after it, until it hides too', async () => {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await render(<App />);
  await user.press(screen.getByRole('button', { name: 'Send First' }));
  expect(screen.getByText('First body')).toBeVisible();
  await user.press(screen.getByRole('button', { name: 'Send Second' }));

  // The first hides on its own, then the second comes in its place.
  await act(async () => jest.advanceTimersByTime(1000));
  // The first banner hides with id 1 while the latest is 2, so `showing` stays true; clearing it
  // there would put `display: none` around the second banner.
  expect(screen.getByText('Second body')).toBeVisible();
  await act(async () => jest.advanceTimersByTime(5000));
  // Now the ids match, 2 and 2, so the overlay gets `display: none`.
  expect(screen.queryByText('Second body')).not.toBeVisible();
});
