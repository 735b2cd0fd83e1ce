/*
 * Walks the app in a browser as a driver would and scans each screen for serious accessibility
 * faults and for tap targets that are too small. Each scan first waits for toasts and finite
 * animations to end, then returns its findings as text prefixed with the screen's name. The tests
 * gather these in one list and compare it with an empty one at the end, so a single run names the
 * faults of all screens. Steps depend on the ones before: a screen must be closed before the next
 * can be reached.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { details, openTask, PASSWORD, pickPicture, signIn } from './helpers';
import { startOwnServer } from './own-server';

/** Serious and critical findings of an accessibility scan of what the page shows now. */
async function findings(page: Page, screen: string): Promise<string[]> {
  // A toast ends on its own clock and would fade out under the scan of whatever screen is shown
  // by then: the scan waits until it has gone.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  // Colours half-way through a transition (a page, a toast coming in) are not the screen's: wait
  // until none has run for a few frames, so one that starts just after a check is waited for too
  // (endless ones, spinners and pulses, go on).
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        // Counts frames in a row without a finite running animation. After three quiet frames, one
        // moving frame sets it back to 0, and five more quiet ones are needed.
        let still = 0;
        const check = () => {
          // A running animation without an effect has no end time to compare, so it counts as
          // moving.
          const moving = document
            .getAnimations()
            .some(
              (a) =>
                a.playState === 'running' &&
                a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
            );
          still = moving ? 0 : still + 1;
          if (still >= 5) resolve(true);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Findings of lesser impact are dropped here and never fail a test.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      // Three places are enough to find the fault and keep the message short when a rule fails on
      // a whole list.
      const where = v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`);
      return `${screen}: ${v.id} at ${where.join('; ')}`;
    });
  // An empty array means the screen passed both the scan and the size check.
  return [...serious, ...(await smallTargets(page)).map((t) => `${screen}: tap target ${t}`)];
}

/**
 * What a finger can tap on the screen shown that is under 48 × 48 px. A link inside running text
 * is left out; a field counts with its framework box, not its inner input.
 */
function smallTargets(page: Page): Promise<string[]> {
  // The function runs inside the page, so it cannot use anything from this module, and its result
  // must be plain data. That is why the constants sit inside and strings are returned instead of
  // elements.
  return page.evaluate(() => {
    const TAPPABLE = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-item[button]',
      'ion-tab-button',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-select',
    ].join(',');
    // An input inside ion-input is small by itself, but the surrounding box takes the tap, so that
    // box is measured.
    const FIELD = 'ion-input, ion-textarea, ion-searchbar, ion-select, ion-checkbox, ion-toggle, ion-radio';
    const small: string[] = [];
    // Several matches can lead to one target, such as a field and the control inside it; each
    // target is judged once.
    const seen = new Set<Element>();
    for (const found of document.querySelectorAll(TAPPABLE)) {
      // A radio button or box with its label in one tappable row counts as that row.
      const labelled =
        found.matches('input[type="radio"], input[type="checkbox"]') &&
        found.parentElement?.querySelector(`label[for="${found.id}"]`)
          ? found.parentElement
          : null;
      // The framework box comes first, then the labelled row, then the element itself. closest
      // also matches the element it starts from.
      const target = found.closest(FIELD) ?? labelled ?? found;
      if (seen.has(target)) continue;
      seen.add(target);
      const style = getComputedStyle(target);
      // The computed style decides, so a link laid out as a block or a flex item is still
      // measured.
      if (target.tagName === 'A' && style.display === 'inline') continue;
      const r = target.getBoundingClientRect();
      // Elements that are not displayed have an empty box and would otherwise be reported as 0×0.
      if (r.width === 0 || r.height === 0) continue;
      // Only what is on top where it is drawn: pages under the top one, and closed overlays, are not.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      // elementFromPoint gives null outside the window, so the centre is pulled to the nearest
      // edge. In a window 720 px high, a button centred at 900 is probed at 719.
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      // The hit may be an icon inside the target or an element around it; both count. Anything
      // else means that something covers the target.
      if (!hit || !(target.contains(hit) || hit.contains(target))) continue;
      // Both sides must reach 48: a target of 200×40 is reported.
      if (r.width >= 48 && r.height >= 48) continue;
      const name = target.id
        ? `#${target.id}`
        : `${target.tagName.toLowerCase()}.${[...target.classList].slice(0, 2).join('.')}`;
      // Sizes are rounded for display only, so a height of 47.6 is reported although it reads as
      // 48.
      small.push(
        `${name} "${(target.textContent ?? '').trim().slice(0, 20)}" ${r.width.toFixed(0)}×${r.height.toFixed(0)}`,
      );
    }
    return small;
  });
}

// Tasks 2, 4 and 3 are opened in turn, each for the screens that its state offers.
test('every screen of the journeys passes an accessibility scan with nothing serious', async ({ page }) => {
  // One test covers all these screens, which needs more than Playwright's default of 30 seconds.
  test.setTimeout(90_000);
  const found: string[] = [];
  // Collects instead of asserting, so a fault on an early screen does not hide those on later
  // ones.
  const scan = async (screen: string) => found.push(...(await findings(page, screen)));

  // The first screen is held on screen until it has been scanned.
  let release: () => void = () => {};
  // Stays pending until release is called. Once resolved it remains so, and later settings
  // requests pass straight through.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Has to be in place before the page is opened, or the first settings request could slip by and
  // the loading screen vanish before its scan.
  await page.route('**/GetAppSettings**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.locator('#pageGetSettings .drv-loading-line')).toHaveText('Loading Settings...');
  await scan('first screen');
  // Must come after the scan; until then the app cannot get past its first screen.
  release();

  await expect(page.locator('#pageLogin .drv-login-form')).toBeVisible();
  await scan('sign-in');
  await signIn(page);
  await expect(page.locator('#pending_task_list .task-row').first()).toBeVisible();
  await scan('pending tasks');

  await page.locator('#menu-button').click();
  await expect(page.locator('#popover #menu-logout')).toBeVisible();
  await scan('menu');
  await page.keyboard.press('Escape');
  // Waiting for the menu to go keeps it out of the next scan and out of the way of the next click.
  await expect(page.locator('#popover #menu-logout')).toBeHidden();

  await page.locator('#tab-button-completed_task_list').click();
  await expect(page.locator('#completed_task_list .task-row').first()).toBeVisible();
  await scan('completed tasks');
  // The task opened next is looked up in the pending list, so that tab has to be shown again.
  await page.locator('#tab-button-pending_task_list').click();

  await page.locator('#pending_task_list .task-row[data-task-id="2"] .task-row-main').click();
  await expect(details(page).locator('.details-title')).toHaveText('Task #2');
  // The title alone does not show that the buttons are there, and they are what the size check has
  // to see.
  await expect(details(page).locator('.action-area ion-button').first()).toBeVisible();
  await scan('task details');

  await details(page).locator('#row-delivery-address').click();
  // A loaded tile and then a marker show that the map has been drawn; the container alone could
  // still be blank. The selector takes the id as an attribute, which matches it exactly as
  // written.
  await expect(page.locator('[id="Map"] img.leaflet-tile-loaded').first()).toBeVisible();
  await expect(page.locator('[id="Map"] .leaflet-marker-icon').first()).toBeVisible();
  await scan('task map');
  await page.locator('#map-back').click();

  await details(page).locator('#row-description').click();
  await expect(page.locator('#viewTaskDescription .description-text')).toBeVisible();
  await scan('task description');
  await page.keyboard.press('Escape');
  await expect(page.locator('#viewTaskDescription')).toBeHidden();

  await details(page).locator('#row-order').click();
  // Either form of the order screen will do, a receipt or a list.
  await expect(page.locator('#OrderDetails .receipt, #OrderDetails ion-list').first()).toBeVisible();
  await scan('order details');
  await page.keyboard.press('Escape');

  await details(page).locator('#row-notes').click();
  // Relies on task 2 having no notes. The note written below goes to task 4, so this empty state
  // is not disturbed.
  await expect(page.locator('#Notes .notes-empty')).toHaveText('No notes yet');
  await scan('notes, none yet');
  await page.locator('#notes-back').click();
  await page.locator('#details-back').click();

  // Proof and the drop-off map, on tasks whose status offers them.
  await openTask(page, 4);
  await details(page).locator('#row-signature').click();
  await expect(page.locator('#Signature .signature-pad-host canvas')).toBeVisible();
  await scan('signature');
  await page.locator('#signature-back').click();
  // A note with its "more" button and menu; it stays on this task, which no journey counts notes of.
  await details(page).locator('#row-notes').click();
  await page.locator('#Notes #notes-field textarea').fill('Left with the guard');
  await page.locator('#Notes #notes-send').click();
  // The "more" button belongs to a saved note, so seeing it shows that the note has reached the
  // list.
  await expect(page.locator('#Notes .note-more').first()).toBeVisible();
  await scan('notes');
  // Leaves a picture for a person to look at; nothing compares it.
  await page.screenshot({ path: 'test-results/notes.png' });
  await page.locator('#Notes .note-more').first().click();
  await expect(page.locator('#notes_popover #notes-edit')).toBeVisible();
  await scan('notes menu');
  await page.keyboard.press('Escape');
  await expect(page.locator('#notes_popover #notes-edit')).toBeHidden();
  await page.locator('#notes-back').click();
  await page.locator('#details-back').click();

  await openTask(page, 3);
  await details(page).locator('#row-add-photo').click();
  const choice = page.locator('#addphotoSelection');
  await expect(choice.locator('#take-picture')).toBeVisible();
  await scan('photo choice');
  await pickPicture(page, choice.locator('#upload-picture'));
  // Expects exactly one photo, so task 3 has to start without any.
  await expect(details(page).locator('#row-view-photo ion-badge')).toHaveText('1');
  await details(page).locator('#row-view-photo').click();
  // The scan waits until the browser has finished with the image, so its final layout is what gets
  // measured.
  await expect(page.locator('#photoPage .photo-cell img')).toHaveJSProperty('complete', true);
  await scan('photos');
  // The task's photos are left as they were: the proof journeys count them.
  await page.locator('#photoPage .photo-cell').click();
  // Confirms the deletion; the count of 0 that follows shows that it took effect before the page
  // is left.
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#photoPage .photo-cell')).toHaveCount(0);
  await page.locator('#photoPage ion-header ion-button').click();
  await details(page).locator('#row-drop-address').click();
  await expect(page.locator('[id="map_dropoff"] img.leaflet-tile-loaded').first()).toBeVisible();
  await expect(page.locator('[id="map_dropoff"] .leaflet-marker-icon').first()).toBeVisible();
  await scan('drop-off map');
  await page.locator('#map-back').click();
  await page.locator('#details-back').click();

  await page.locator('#notification-button').click();
  // Attached, not visible: an empty list may have no height, and the scan should run in that case
  // too.
  await expect(page.locator('#Notification #notification-list')).toBeAttached();
  // The spinner overlay would cover the screen and hide its tap targets from the size check.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await scan('notifications');
  await page.locator('#notification-back').click();

  await page.locator('#calendar-button').click();
  await expect(page.locator('#CalendarView .fc-toolbar-title')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await scan('calendar');

  // Comparing with an empty array makes a failure print every finding with its screen.
  expect(found).toEqual([]);
});

test('the account screens and the sign-up form pass the scan with nothing serious', async ({ page }) => {
  test.setTimeout(90_000);
  // Sign-up is offered only by a server that enables it.
  const own = await startOwnServer({ ENABLED_SIGNUP: '1', DEMO_PASSWORD: PASSWORD });
  // Everything after the start sits in the try block, so the server is stopped even when a step
  // fails.
  try {
    const found: string[] = [];
    const scan = async (screen: string) => found.push(...(await findings(page, screen)));
    // Needs the menu button to be reachable, so any page opened before must be closed first.
    const menu = async (entry: string) => {
      await page.locator('#menu-button').click();
      await page.locator(entry).click();
    };

    // Opens this test's own server by its full address instead of the configured one.
    await page.goto(own.base);
    await page.locator('#signup-button').click();
    await expect(page.locator('#signup #phone')).toBeVisible();
    await scan('sign-up');
    // Closes the sign-up form, which would otherwise lie over the sign-in form used next.
    await page.keyboard.press('Escape');

    await signIn(page);
    await menu('#menu-top-up');
    // Waits for the bank picture, since its arrival can still move what is below it.
    await expect(page.locator('#topup #bank-acc-img')).toHaveJSProperty('complete', true);
    await scan('top-up');
    await page.locator('#topupPage ion-tab-button[tab="topup_his"]').click();
    // A first row shows that the statement has arrived; the same wait is used for the earnings.
    await expect(page.locator('#list-area .wallet-row').first()).toBeVisible();
    await scan('statement');
    await page.locator('#topupPage ion-tab-button[tab="earnings-from-merchant"]').click();
    await expect(page.locator('#earnings-list .wallet-row').first()).toBeVisible();
    await scan('earnings');
    await page.keyboard.press('Escape');

    await menu('#menu-profile');
    // The name is filled in after the page opens, so waiting for text avoids scanning a blank
    // profile.
    await expect(page.locator('#profile #profile-name')).not.toBeEmpty();
    await scan('profile');
    await page.locator('#profilePage ion-tab-button[tab="vehicle"]').click();
    await expect(page.locator('#vehicle #transport_type_id')).toBeVisible();
    await scan('vehicle');
    await page.locator('#profilePage ion-tab-button[tab="changepassword"]').click();
    await expect(page.locator('#changepassword #current_pass')).toBeVisible();
    await scan('change password');
    await page.keyboard.press('Escape');

    await menu('#menu-settings');
    await expect(page.locator('#SettingPage #device-id')).not.toBeEmpty();
    await scan('settings');
    // Opened from the settings page and left open, as this is the last screen of the test.
    await page.locator('#SettingPage #select-language').click();
    await expect(page.locator('#language-list .language-row').first()).toBeVisible();
    await scan('language list');

    expect(found).toEqual([]);
  } finally {
    await own.stop();
  }
});
