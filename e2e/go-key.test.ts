// The keyboard's go key sends a form as its own button would; a text area keeps Enter for new lines.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { onScreen, openApp, openMenuEntry, startAgain, tipText, useJourney } from './harness';

const journey = useJourney();
const again = (page: Page) => startAgain(page, journey.server().origin);

describe('the keyboard’s go key', () => {
  it('logs in from the password field and sends feedback from the contact field', async () => {
    const { page, context } = await openApp(journey.browser(), journey.server());
    // Logged out, this button leads to the login first, and a successful login goes on to the
    // writing screen it was meant for.
    await page.tap('#index_bar .bar-right');
    await onScreen(page, 'login');
    await page.fill('#username', 'demo');
    await page.fill('#password', journey.server().settings.demoPassword);
    expect(await page.locator('#password').getAttribute('enterkeyhint')).toBe('go');
    await page.press('#password', 'Enter');
    await onScreen(page, 'release');
    // Loading the app afresh returns from the writing screen to the list, whose header opens the
    // side menu.
    await again(page);
    await openMenuEntry(page, 'menu-suggest');
    await onScreen(page, 'suggest');
    await page.fill('#suggest_text', '回车发送');
    await page.press('#suggest_text', 'Enter');
    expect(await page.inputValue('#suggest_text')).toBe('回车发送\n');
    // The contact field is left empty, and Enter in it still sends the form; the text keeps the
    // line break typed above.
    await page.press('#suggest_info', 'Enter');
    expect(await tipText(page, '提交完成')).toBe('提交完成');
    await context.close();
  });
});
