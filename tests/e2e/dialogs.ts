// System dialogs in end-to-end tests: every alert and confirm accepted, its text kept in order.
import type { Page } from '@playwright/test';

export function answerDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.accept();
  });
  return seen;
}
