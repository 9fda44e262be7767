import type { Browser, BrowserContext } from '@playwright/test';
import type { Session } from '../../e2e/support/api.ts';

/**
 * A phone-sized browser context whose app starts signed in as `session`, with any other stored
 * entries given (such as a question already answered).
 */
export async function signedInContext(
  browser: Browser,
  session: Session,
  stored: Record<string, string> = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    {
      UserId: session.userId,
      UserRefreshToken: session.refreshToken,
      UserAccessToken: session.accessToken,
      ...stored,
    },
  );
  return context;
}
