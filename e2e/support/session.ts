// Sign-in steps shared by browser tests and benchmarks; nothing here may depend on the test runner.
import type { Page } from 'playwright-core';

export const ADMIN = { username: 'admin', password: 'geheim123', displayName: 'Ada Admin' };

export async function fillAndSubmit(page: Page, fields: { username: string; password: string; displayName?: string }, button: string) {
  await page.getByLabel('Benutzername').fill(fields.username);
  if (fields.displayName !== undefined) await page.getByLabel('Anzeigename (optional)').fill(fields.displayName);
  await page.getByLabel('Passwort').fill(fields.password);
  await page.getByRole('button', { name: button, exact: true }).click();
}

export async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Einstellungen' }).first().click();
  await page.getByRole('button', { name: 'Abmelden' }).click();
}

/** Counts every toast that ever shows the text, so a repeated toast is seen even after it is gone. */
export async function countToastsOverTime(page: Page, text: string): Promise<() => Promise<number>> {
  await page.evaluate((wanted) => {
    const seen = new WeakSet<Node>();
    const w = window as unknown as { __toastCount: number };
    w.__toastCount = 0;
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[data-testid="toast"]'))) {
        if (!seen.has(el) && el.textContent?.includes(wanted)) {
          seen.add(el);
          w.__toastCount += 1;
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __toastCount: number }).__toastCount);
}

/** Signs in through the sign-in screen and waits for the (empty) home screen. */
export async function signInAsAdmin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
  await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
  await page.getByText('Noch keine Musik vorhanden').waitFor();
}
