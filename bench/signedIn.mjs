// A phone-sized browser page already signed in (a token the routed backend of each figure accepts), in English.
export async function signedInContext(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(() => {
    localStorage.setItem('wt_token', 'bench-token');
    localStorage.setItem('wt_lang', 'en');
  });
  return context;
}
