/**
 * The benchmarks' households: 200 and 1,000 relay boards, each household its own person, and
 * the sign-in that keeps a session for them in a browser context.
 */
import type { Page } from 'playwright-core';

export const small = 200;
export const large = 1000;

export const deviceId = (size: number, i: number) => `QM-${size}-${String(i).padStart(4, '0')}`;
const uidOf = (size: number) => `uid-bench-${size}`;
const nameOf = (size: number) => `Bench Person ${size}`;

export function benchFixture(): unknown {
  const devices = [small, large].flatMap((size) =>
    Array.from({ length: size }, (_, i) => ({
      deviceId: deviceId(size, i),
      owner: uidOf(size),
      name: `Bench Board ${i + 1}`,
      deviceType: 'QM-RELAY4',
      // The first device of the small household answers on loopback, for the toggle.
      simulated: size === small && i === 0,
      switches: ['Lamp', 'Fan', 'Heater', 'Pump'].map((name, s) => ({
        name,
        state: (i + s) % 2 === 0,
      })),
      sensors: [
        { key: 'Temperature', name: 'Temperature', value: 20 + (i % 10) / 4, model: 'steady' },
      ],
    })),
  );
  return {
    seed: 1,
    users: [small, large].map((size) => ({
      uid: uidOf(size),
      email: `bench-${size}@example.com`,
      displayName: nameOf(size),
    })),
    devices,
  };
}

/** Signs the household's person in and waits for their device count. */
export async function signIn(page: Page, url: string, size: number): Promise<void> {
  await page.goto(url);
  await page.getByText('Sign in with Google').click();
  await page.getByText(nameOf(size), { exact: true }).click();
  await page.getByText(`${size} device(s)`).waitFor({ timeout: 60_000 });
}
