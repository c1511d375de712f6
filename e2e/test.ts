// The journeys' `test`: every page of a journey is watched, and a journey fails when a page
// throws an uncaught error, React reports one (a render loop, a screen that fell over) or the
// content policy refuses something, even when the screen the journey looks at still shows
// what it expects.
import { test as base, expect, type Page } from '@playwright/test';

const PAGE_FAULT = /Screen fault in|Minified React error|Maximum update depth|react\.dev\/errors|The above error occurred|Content Security Policy/;

export const test = base.extend<{ allowedPageErrors: readonly RegExp[]; pageFaults: void }>({
  /** Faults a journey provokes on purpose, matched against the reported text. */
  allowedPageErrors: [[], { option: true }],
  pageFaults: [
    async ({ context, allowedPageErrors }, use) => {
      const faults: string[] = [];
      const watch = (page: Page) => {
        page.on('pageerror', (error) => faults.push(`Uncaught ${error.name}: ${error.message}`));
        page.on('console', (message) => {
          if (message.type() === 'error' && PAGE_FAULT.test(message.text())) faults.push(message.text());
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      const unexpected = faults.filter((fault) => !allowedPageErrors.some((allowed) => allowed.test(fault)));
      expect(unexpected, 'errors reported by the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
