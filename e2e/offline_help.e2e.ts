import type { Page } from '@playwright/test';
import { saveScreenshot } from './docs_screenshots';
import { DEMO_POSITION } from './app_start';
import { expect, test } from './fixtures';
import { openTab } from './home_tabs';
import { messageBar, pressWhileDown } from './login_home_support';
import { waitForMessageBarsToGo } from './map_support';

// Bars queue behind each other (the push-token bar of the home screen comes first, 4 s).
const BAR_TIMEOUT = 12_000;
// The press's fix: 55.7558, 37.6173 within 12 m, at 22:04 in Vladivostok.
const FIX_TIME = Date.parse('2026-03-01T12:04:00Z');
const MESSAGE = 'SOS! Нужна помощь. Я здесь: https://osm.org/?mlat=55.75580&mlon=37.61730 (±12 м, 22:04)';
const CLOSE_PEOPLE = [
  { name: 'Мама', typed: '8 (912) 345-67-89', kept: '+79123456789' },
  { name: 'Брат Коля', typed: '+44 20 7946 0958', kept: '+442079460958' },
];

test.use({ timezoneId: 'Asia/Vladivostok' });

/** The targets of every link on the SOS page, and whether it offers the share. */
async function sosPageLinks(page: Page): Promise<{ links: Array<[string, string | null]>; share: boolean }> {
  const panel = page.getByRole('tabpanel');
  const links = await panel.getByRole('link').evaluateAll((all) => all.map((link) => [link.textContent ?? '', link.getAttribute('href')] as [string, string | null]));
  const share = (await panel.getByRole('button', { name: '📤 Поделиться местоположением' }).count()) === 1;
  return { links, share };
}

function smsTarget(separator: string): string {
  return `sms:${CLOSE_PEOPLE.map((person) => person.kept).join(separator)}?body=${encodeURIComponent(MESSAGE)}`;
}

async function addThroughCard(page: Page): Promise<void> {
  for (const person of CLOSE_PEOPLE) {
    await page.getByLabel('Имя').fill(person.name);
    await page.getByLabel('Номер телефона').fill(person.typed);
    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await expect(page.getByTestId('close-person').filter({ hasText: person.kept })).toBeVisible();
  }
}

test.describe('help without the server', () => {
  test('the SOS page in its three faces: idle only the call; a press waiting and an active signal, the SMS to the close people and the share', async ({
    page,
    context,
    standIn,
    openApp,
  }, testInfo) => {
    test.setTimeout(60_000);
    await page.clock.setFixedTime(FIX_TIME);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp({ at: { ...DEMO_POSITION, accuracy: 12.4 } });
    await expect(page.getByTestId('sos-button')).toBeEnabled();

    // Idle: the call alone.
    expect(await sosPageLinks(page)).toEqual({ links: [['📞 Позвонить 112', 'tel:112']], share: false });

    // A press waiting for the network: no close people yet, so the page offers to add them.
    await pressWhileDown(page, standIn);
    expect(await sosPageLinks(page)).toEqual({ links: [['📞 Позвонить 112', 'tel:112']], share: true });
    await page.getByRole('button', { name: '✉️ Добавить близких' }).click();
    const card = page.getByRole('button', { name: 'Близкие' });
    await expect(card).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText('Хранится только на этом телефоне')).toBeVisible();
    await addThroughCard(page);
    await waitForMessageBarsToGo(page);
    await card.scrollIntoViewIfNeeded();
    await saveScreenshot(page, testInfo, 'close-people.png');

    await openTab(page, 'СОС');
    expect(await sosPageLinks(page)).toEqual({
      links: [
        ['📞 Позвонить 112', 'tel:112'],
        ['✉️ SMS близким', smsTarget(',')],
      ],
      share: true,
    });
    await expect(page.getByRole('button', { name: 'Отменить отправку' })).toBeVisible();
    await saveScreenshot(page, testInfo, 'sos-offline.png');

    // The browser has no share sheet here: the message goes to the clipboard.
    await page.getByRole('button', { name: '📤 Поделиться местоположением' }).click();
    await expect(messageBar(page, 'Скопировано')).toBeVisible({ timeout: BAR_TIMEOUT });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(MESSAGE);

    // The network back: the press goes out, and the active face offers the same.
    await standIn.networkDown(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page.getByTestId('sos-button')).toHaveText('СОС активен', { timeout: 20_000 });
    expect(await sosPageLinks(page)).toEqual({
      links: [
        ['📞 Позвонить 112', 'tel:112'],
        ['✉️ SMS близким', smsTarget(',')],
      ],
      share: true,
    });

    // The close people survive a reload.
    await page.reload();
    await expect(page.getByTestId('sos-button')).toHaveText('СОС активен');
    await openTab(page, 'Профиль');
    await page.getByRole('button', { name: 'Близкие' }).click();
    await expect(page.getByTestId('close-person')).toHaveText(CLOSE_PEOPLE.map((person) => `${person.name}${person.kept}`));

    // And none of them ever reached the backend: no name, no number, in any form, in any request.
    const calls = JSON.stringify(await standIn.calls());
    expect(calls.length).toBeGreaterThan(0);
    for (const person of CLOSE_PEOPLE) {
      const digits = person.kept.slice(-10);
      for (const trace of [person.name, encodeURIComponent(person.name), digits]) {
        expect(calls, trace).not.toContain(trace);
      }
    }
  });

  test('a press that has waited 30 s for the network brings the bar that a call and an SMS need none, once', async ({ page, standIn, openApp }) => {
    await page.clock.install();
    await openApp();
    await pressWhileDown(page, standIn);
    const reminder = page.getByRole('alert').getByTestId('message-bar').filter({ hasText: 'Нет интернета. Позвоните 112 или отправьте SMS близким' });

    await page.clock.runFor(25_000);
    await expect(reminder).toHaveCount(0);
    await page.clock.runFor(6_000);
    await expect(reminder).toBeVisible();
    // Gone after its 4 s, and not back while the same press waits on.
    await page.clock.runFor(5_000);
    await expect(reminder).toHaveCount(0);
    await page.clock.runFor(60_000);
    await expect(reminder).toHaveCount(0);
  });
});
