/*
 * Checks the data-theme attribute of the root element on a reload with a stored choice, and in a
 * second tab when the first changes the storage. The tests write localStorage directly instead of
 * using a control of the page, so they exercise how the page reads the key. Both tabs come from
 * one browser context, which is why they share that storage.
 */
import type { Page } from '@playwright/test';
import { THEME_KEY } from '../../public/lib/storage-keys.js';
import { expect, test } from './fixtures.js';

type ThemeProbe = Window & { themeAtFirstFrame?: string | null; themeAtParse?: string | null };

const theme = (page: Page) => page.locator('html');

test('a stored dark theme is set before the page is first drawn', async ({ page }) => {
  // Storage belongs to an origin, so a page of the site must be open before the key can be
  // written.
  await page.goto('/terminos');
  await page.evaluate((key) => localStorage.setItem(key, 'dark'), THEME_KEY);
  // Added after the first load, so the probes run on the reload, when the key is already stored.
  await page.addInitScript(() => {
    const probe = window as ThemeProbe;
    // The first animation frame runs before the first paint.
    requestAnimationFrame(() => {
      probe.themeAtFirstFrame = document.documentElement.getAttribute('data-theme');
    });
    document.addEventListener('DOMContentLoaded', () => {
      probe.themeAtParse = document.documentElement.getAttribute('data-theme');
    });
  });
  await page.reload();
  const seen = await page.evaluate(() => {
    const probe = window as ThemeProbe;
    return { firstFrame: probe.themeAtFirstFrame, parsed: probe.themeAtParse };
  });
  expect(seen).toEqual({ firstFrame: 'dark', parsed: 'dark' });
  await expect(theme(page)).toHaveAttribute('data-theme', 'dark');
});

test.describe('across tabs', () => {
  test('a theme chosen in one tab switches the other at once', async ({ page, context }) => {
    await page.goto('/terminos');
    const other = await context.newPage();
    await other.goto('/terminos');
    await expect(theme(other)).toHaveAttribute('data-theme', 'light');

    // A write raises the storage event in the other documents of the origin, not in the one that
    // wrote, so the second tab is the one to check.
    await page.evaluate((key) => localStorage.setItem(key, 'dark'), THEME_KEY);
    await expect(theme(other)).toHaveAttribute('data-theme', 'dark');
    await page.evaluate((key) => localStorage.setItem(key, 'light'), THEME_KEY);
    await expect(theme(other)).toHaveAttribute('data-theme', 'light');
  });

  test('clearing the storage in one tab switches the other to light', async ({ page, context }) => {
    await page.goto('/terminos');
    await page.evaluate((key) => localStorage.setItem(key, 'dark'), THEME_KEY);
    // Opened after the write, this tab starts dark, so the light theme expected below is a real
    // change.
    const other = await context.newPage();
    await other.goto('/terminos');
    await expect(theme(other)).toHaveAttribute('data-theme', 'dark');

    // Clearing raises a single storage event whose key is null, so a listener that compares only
    // the key's name would miss it.
    await page.evaluate(() => localStorage.clear());
    await expect(theme(other)).toHaveAttribute('data-theme', 'light');
  });
});
