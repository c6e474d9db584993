/*
 * Opens the start page without signing in and checks its English sign-in texts and width.
 */
import { expect, test } from './fixtures';

test('the app opens at phone size and shows its frame in English', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#header')).toBeVisible();
  await expect(page.locator('#content')).toBeVisible();
  await expect(page.getByPlaceholder('User name')).toBeVisible();
  await expect(page.getByText('Add me to saved users')).toBeVisible();
  const box = await page.locator('#app').boundingBox();
  // An invisible `#app` has a null box, so this fails too.
  expect(box?.width).toBe(390);
});
