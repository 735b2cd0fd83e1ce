/*
 * Takes a driver's proof of delivery through a real browser: a drawn signature, uploaded photos
 * and typed notes. Each test signs in, changes the proof on an open task, and then looks at a
 * closed task, where the same screens must only show it. The signature and photo tests close their
 * own task halfway, so the editing steps have to come before that. The tests work on different
 * task numbers, so closing one task does not take it away from another test here.
 */
import { expect, type Page, test } from '@playwright/test';
import { details, openTask, pickPicture, signIn } from './helpers';

/**
 * Matches the label as a substring, ignoring case. It must fit just one button of the action area,
 * since Playwright refuses to click when a locator finds several.
 */
async function press(page: Page, label: string) {
  await details(page).locator('.action-area ion-button').filter({ hasText: label }).click();
}

/**
 * Draws one straight stroke with the real mouse. `from` and `to` count in pixels from the canvas's
 * top left corner, and the bounding box turns them into page positions.
 */
async function draw(page: Page, from: [number, number], to: [number, number]) {
  const box = await page.locator('#Signature .signature-pad-host canvas').boundingBox();
  // The box is null while the canvas is not visible, so callers have to open the signature page
  // first.
  if (!box) throw new Error('no signature pad');
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  // The stroke is cut into eight moves so the pad receives points along the way. From [40, 60] to
  // [220, 120] each move adds 22.5 across and 7.5 down: the first lands on 62.5, 67.5 and the
  // eighth on the end point.
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(
      box.x + from[0] + ((to[0] - from[0]) * i) / 8,
      box.y + from[1] + ((to[1] - from[1]) * i) / 8,
    );
  }
  await page.mouse.up();
}

test('a recipient signs, the strokes come back to be extended, and a closed task shows the image', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await openTask(page, 4);
  await details(page).locator('#row-signature').click();
  await expect(page.locator('#Signature .signature-pad-host canvas')).toBeVisible();
  await draw(page, [40, 60], [220, 120]);
  await page.locator('#recipient_name input').fill("O'Neil & Sons");
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // request that had already gone out.
  const saved = page.waitForRequest('**/driver/api/AddSignatureToTask?*');
  await page.locator('#signature-done').click();
  const first = new URL((await saved).url()).searchParams;
  expect(first.get('recipient_name')).toBe("O'Neil & Sons");
  // The strokes travel in the query string as a type, a comma and the encoded data. The `+` asks
  // for at least one character of data, so an empty drawing would not pass.
  expect(first.get('image')).toMatch(/^image\/jsignature;base30,[0-9a-zA-Z_]+$/);
  await expect(details(page).locator('.details-title')).toHaveText('Task #4');

  const loaded = page.waitForResponse('**/driver/api/loadSignature?*');
  await details(page).locator('#row-signature').click();
  // Only the part after the comma is looked for in the answer. The fallback is a word and not an
  // empty string, because any text contains the empty string and the check would then prove
  // nothing.
  expect(await (await loaded).text()).toContain(first.get('image')?.split(',')[1] ?? 'missing');
  await expect(page.locator('#recipient_name input')).toHaveValue("O'Neil & Sons");
  // This stroke runs between 160 and 200 down the canvas, clear of the first one between 60 and
  // 120.
  await draw(page, [60, 160], [200, 200]);
  const extended = page.waitForRequest('**/driver/api/AddSignatureToTask?*');
  await page.locator('#signature-done').click();
  const second = new URL((await extended).url()).searchParams.get('image') ?? '';
  // The second image has to begin with the whole first one, which shows that the loaded strokes
  // were kept and the new one was added behind them. The '-' fallback matters here too:
  // `startsWith('')` is true for any string. The length check then rules out an unchanged image.
  expect(second.startsWith(first.get('image') ?? '-')).toBe(true);
  expect(second.length).toBeGreaterThan((first.get('image') ?? '').length);

  await press(page, 'Successful');
  await expect(page.locator('#home .drv-home-title')).toBeVisible();
  await page.locator('#tab-button-completed_task_list').click();
  await page.locator('#completed_task_list .task-row[data-task-id="4"] .task-row-main').click();
  await details(page).locator('#row-signature').click();
  // On the closed task the signature is a stored picture from the server instead of a canvas to
  // draw on.
  await expect(page.locator('#Signature .signature-image')).toHaveAttribute(
    'src',
    /\/signatures\/[0-9a-f]+\.svg$/,
  );
  await expect(page.locator('#Signature #signature-done')).toBeHidden();
});

test('photos: upload with progress, view the grid, delete while open, nothing deleted once closed', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await openTask(page, 3);
  await details(page).locator('#row-add-photo').click();
  // A locator is looked up again at each use, so this one also serves when the dialog is opened a
  // second time below.
  const dialog = page.locator('#addphotoSelection');
  await expect(dialog.locator('#take-picture')).toContainText('Take Picture');
  await pickPicture(page, dialog.locator('#upload-picture'));
  await expect(page.locator('ion-toast')).toContainText('Photo added');
  await expect(dialog).toBeHidden();
  await expect(details(page).locator('#row-view-photo ion-badge')).toHaveText('1');

  await details(page).locator('#row-view-photo').click();
  const cell = page.locator('#photoPage .photo-cell');
  await expect(cell).toHaveCount(1);
  // A picture that fails to load has a natural width of 0, so the width of 2 proves that the
  // stored file came back and could be decoded.
  await expect(cell.locator('img')).toHaveJSProperty('naturalWidth', 2);
  await cell.click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Delete this photos?');
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(cell).toHaveCount(0);
  await page.locator('#photoPage ion-header ion-button').click();

  // One more photo, then close the task: its photos can be seen but not deleted.
  await details(page).locator('#row-add-photo').click();
  await pickPicture(page, dialog.locator('#upload-picture'));
  // Waits until the second upload is counted before the status changes. The badge says 1 and not 2
  // because the first photo was deleted.
  await expect(details(page).locator('#row-view-photo ion-badge')).toHaveText('1');
  await press(page, 'Arrived');
  // The next press has to wait for the buttons of the new status.
  await expect(details(page).locator('.action-area ion-button').first()).toContainText(/successful/i);
  await press(page, 'Successful');
  await page.locator('#tab-button-completed_task_list').click();
  await page.locator('#completed_task_list .task-row[data-task-id="3"] .task-row-main').click();
  await expect(details(page).locator('#row-add-photo')).toHaveCount(0);
  await details(page).locator('#row-view-photo').click();
  await page.locator('#photoPage .photo-cell').click();
  // A count of zero is true at once, so the pause gives a confirmation time to appear before its
  // absence is checked.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('#photoPage .photo-cell')).toHaveCount(1);
});

test('notes: add, edit and delete on an open task; read only on a closed one', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await openTask(page, 2);
  await details(page).locator('#row-notes').click();
  const notes = page.locator('#Notes');
  await expect(notes.locator('.notes-title')).toContainText('Add Notes');
  // The characters #, &, =, % and the quotes have a meaning in addresses or markup. Reading the
  // same text back shows they survive the way to the server and onto the screen.
  await notes.locator('#notes-field textarea').fill('Gate code 4#2 & ring = 100% "sure"');
  await notes.locator('#notes-send').click();
  // Text checks on this locator fail when it finds more than one note, so the edit further down
  // must replace the note and not add a second.
  const item = notes.locator('.note-item');
  await expect(item.locator('.note-text')).toHaveText('Gate code 4#2 & ring = 100% "sure"');
  await expect(item.locator('.note-date')).not.toBeEmpty();

  await item.locator('.note-more').click();
  await page.locator('#notes-edit').click();
  const edit = page.locator('#edit-notes-field textarea');
  await expect(edit).toHaveValue('Gate code 4#2 & ring = 100% "sure"');
  await edit.fill("Gate code changed: 7*9, O'Brien knows");
  await page.locator('#edit-notes-submit').click();
  await expect(item.locator('.note-text')).toHaveText("Gate code changed: 7*9, O'Brien knows");

  await item.locator('.note-more').click();
  await page.locator('#notes-delete').click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Are you sure?');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(item).toHaveCount(0);
  await page.locator('#notes-back').click();

  await page.locator('#details-back').click();
  await page.locator('#tab-button-completed_task_list').click();
  await page.locator('#completed_task_list .task-row[data-task-id="8"] .task-row-main').click();
  await details(page).locator('#row-notes').click();
  // The title is awaited first: on a page not yet drawn, the two zero counts after it would pass
  // without meaning anything.
  await expect(notes.locator('.notes-title')).toContainText('View Notes');
  await expect(notes.locator('.notes-add-bar')).toHaveCount(0);
  await expect(notes.locator('.note-more')).toHaveCount(0);
});
