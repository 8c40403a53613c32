import { Page, TestInfo, expect } from '@playwright/test';
import { isPhone } from './app';

/** The new-post screen's "Enviar" in its footer. */
export const sendButton = (page: Page) => page.locator('ion-footer ion-button', { hasText: 'Enviar' });

/** Picks an option of an Ionic select (popover interface) by its visible text. */
export async function pick(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-radio', { hasText: option }).first().click();
  await expect(popover).toHaveCount(0);
}

/** A small, visible picture drawn by the browser, as a file for the desktop chooser. */
export async function drawnPicture(page: Page, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  const url = await page.evaluate((mime) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#dff1fb';
    g.fillRect(0, 0, 320, 200);
    g.fillStyle = '#fac633';
    g.beginPath();
    g.arc(240, 60, 30, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#5aa36b';
    g.beginPath();
    g.moveTo(0, 200);
    g.lineTo(110, 80);
    g.lineTo(200, 170);
    g.lineTo(250, 120);
    g.lineTo(320, 200);
    g.fill();
    return canvas.toDataURL(mime);
  }, type);
  return Buffer.from(url.split(',')[1], 'base64');
}

/** Adds one photo as the user would on this form of the app: the simulated camera, or a file. */
export async function addPhoto(
  page: Page,
  testInfo: TestInfo,
  file: { name: string; type: 'image/png' | 'image/jpeg' } = { name: 'foto.png', type: 'image/png' },
): Promise<void> {
  if (isPhone(testInfo)) {
    await page.getByRole('button', { name: 'Usar la cámara' }).click();
    const dialog = page.getByTestId('dev-camera');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Usar foto de prueba' }).click();
    await expect(dialog).toHaveCount(0);
    return;
  }
  await expect(page.getByRole('button', { name: 'Usar la cámara' })).toHaveCount(0);
  const buffer = await drawnPicture(page, file.type);
  await page.locator('input[type="file"]').setInputFiles({ name: file.name, mimeType: file.type, buffer });
}
