/*
 * Follows one video from recording to the profile tile and checks that the tile draws the still
 * made for that video. The still's address is taken from the server's record, fetched directly,
 * and later compared with the picture on the tile. Approval has to come between the two, since the
 * profile is opened to see the approved video.
 */
import { expect } from '@jest/globals';

import { eventually, scenario } from './support/app';
import { recordVideo } from './support/capture';
import { openProfile } from './support/profile';
import { approveUpload, createConfirmedAccount, uploadsAwaitingApproval } from './support/server';
import { button, signIn } from './support/ui';

scenario(
  'a video sent from the browser shows its own still on its tile once staff approve it',
  async ({ page }) => {
    const account = await createConfirmedAccount('Stella');
    await signIn(page, account.email, account.password);
    await recordVideo(page);
    await button(page, 'Send').click();
    await page.getByText('Thank You!', { exact: true }).waitFor();

    // The still follows the video: the video's record then names a picture of its own.
    const [video] = await eventually(
      () => uploadsAwaitingApproval(account),
      (uploads) => uploads[0]?.cloudinaryData.original.thumbnail.includes('/media/u/') === true,
      'The video’s still should reach the server',
    );
    const still = video.cloudinaryData.original.thumbnail;
    // This request is made by the test's process rather than the page, so it carries nothing of
    // the browser's session.
    const served = await fetch(still);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    await approveUpload(video.id);

    await openProfile(page);
    const picture = button(page, 'Video').locator('img');
    await picture.waitFor();
    // Only the paths are compared, so the tile may name the picture by a relative address or
    // through another host.
    expect(new URL((await picture.getAttribute('src')) ?? '', page.url()).pathname).toBe(
      new URL(still).pathname,
    );
    // Drawn, not only named: the browser decoded it.
    await eventually(
      () => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth),
      (width) => width === 300,
      'The tile should draw the still',
    );
  },
);
