// Page-side steps for the profile screens' browser tests.

import { expect, type Page } from '@playwright/test';

import { appUrl, serverUrl } from './admin';

/** Seeded accounts of the development server (devserver/README.md), by what tests use them for. */
export const ACCOUNTS = {
  official: { id: 1, email: 'official@klipzo.dev', password: 'klipzo-channel-1' },
  motivation: { id: 5, email: 'motivation@klipzo.dev', password: 'klipzo-channel-1' },
  zara: { id: 7, email: 'zara@klipzo.dev', password: 'klipzo-channel-1' },
  ravi: { id: 8, email: 'ravi@klipzo.dev', password: 'klipzo-channel-1' },
  ayesha: { id: 9, email: 'ayesha@klipzo.dev', password: 'klipzo-channel-1' },
  demo: { id: 10, email: 'demo@klipzo.dev', password: 'klipzo-demo-1' },
} as const;

export type Account = (typeof ACCOUNTS)[keyof typeof ACCOUNTS];

/** Opens the app on the Profile tab and waits for the own profile. */
export async function openOwnProfile(page: Page): Promise<void> {
  await page.goto(`${appUrl()}/profile`);
  await expect(page.getByTestId('own-profile')).toBeVisible();
}

/** On the Auth screen: the password login. Resolves once the screen has closed. */
export async function logInOnAuthScreen(page: Page, account: Account): Promise<void> {
  await page.getByRole('tab', { name: 'Log in' }).click();
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);
}

/** From the guest's own profile, through its Register / Log in button. */
export async function logInFromProfile(page: Page, account: Account): Promise<void> {
  await openOwnProfile(page);
  await page.getByRole('button', { name: 'Register / Log in' }).click();
  await logInOnAuthScreen(page, account);
  await expect(page.getByRole('button', { name: 'Edit profile' })).toBeVisible();
}

interface ListUser {
  id: number;
}

/** The server's own view of a user's followers, first page (as a stranger sees it). */
export async function serverFollowers(userId: number): Promise<number[]> {
  const response = await fetch(`${serverUrl()}/api/users/${userId}/followers?page=1`);
  const body = (await response.json()) as { data: { data: ListUser[] } };
  return body.data.data.map((user) => user.id);
}

/** A PNG of the given size, drawn by the page's own canvas. */
export async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3366ff';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#ffcc00';
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      return canvas.toDataURL('image/png');
    },
    [width, height],
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}
