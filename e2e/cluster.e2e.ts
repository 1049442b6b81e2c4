/*
 * Takes one photo from capture to map while two server processes share the work behind a balancer.
 * Account, sign-in, upload and approval all use the cluster's address. Meanwhile the responses are
 * noted by the process that gave them, and at the end the bucket is searched for the stored file.
 */
import { expect } from '@jest/globals';

import { scenario, setPosition } from './support/app';
import { sendPhoto } from './support/capture';
import { clusterOfTwo } from './support/cluster';
import { approveUpload, createConfirmedAccount, uploadsAwaitingApproval } from './support/server';
import { button, signIn } from './support/ui';
import { SERVED_BY } from '../server/test/haproxy';

const cluster = clusterOfTwo();
const THULE = { latitude: 76.5312, longitude: -68.7031 };

scenario(
  'through a balancer over two processes, a user signs in, sends a photo and finds it on the map once approved',
  async ({ page, context }) => {
    const at = cluster.at();
    const served = new Set<string>();
    // Attached before the page first loads, so the sign-in's responses count too; those without
    // the header add nothing.
    page.on('response', (response) => {
      const by = response.headers()[SERVED_BY];
      if (by) served.add(by);
    });
    // The position must be set before the photo is taken, as the upload is compared with it below.
    await setPosition(context, THULE);
    const account = await createConfirmedAccount('Noor', at);
    await signIn(page, account.email, account.password, at.base);
    await page.getByRole('tab', { name: 'Map' }).click();
    await page.waitForResponse((response) => response.url().includes('/api/videos'));

    await sendPhoto(page);
    const [upload] = await uploadsAwaitingApproval(account, at);
    expect(upload.location).toEqual(THULE);
    await approveUpload(upload.id, at);

    // Sending the photo left the map, so the tab is pressed again to look for the approved
    // sighting.
    await page.getByRole('tab', { name: 'Map' }).click();
    await button(page, 'Photo sighting').waitFor();
    // The page's requests went to both processes, and the photo is in the bucket alone.
    expect([...served].sort()).toEqual(['a', 'b']);
    const keys = await cluster.stack().s3.keys();
    expect(keys.some((key) => key.includes('/u/'))).toBe(true);
  },
  { timeoutMs: 120_000 },
);
