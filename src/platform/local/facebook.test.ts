// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LOCAL_PROFILES, LocalFacebook, PROFILE_READ_FAILURE } from './facebook';
import { FacebookError } from '../facebook-port';

/**
 * The sheet's `fbChoice` dataset key appears in the DOM as `data-fb-choice`. A missing button
 * throws with the choice's name, which says more than a click on null would.
 */
function tap(choice: string) {
  const b = document.querySelector<HTMLButtonElement>(`[data-testid="local-facebook"] [data-fb-choice="${choice}"]`);
  if (!b) throw new Error(`no choice ${choice}`);
  b.click();
}

describe('the local Facebook sheet', () => {
  it('offers every profile, signs in as the chosen one and goes away', async () => {
    const fb = new LocalFacebook();
    await fb.init('');
    // Not awaited yet: the promise settles only on a tap, while the sheet is in the document as
    // soon as `login` returns.
    const signedIn = fb.login(['email']);
    const labels = [...document.querySelectorAll('[data-fb-choice]')].map((b) => b.textContent);
    // One button per profile plus the failing read and the cancel: 3 + 2 = 5.
    expect(labels).toHaveLength(LOCAL_PROFILES.length + 2);
    expect(labels[0]).toContain('anna@quorvel.test');
    tap('jonas.lindqvist@quorvel.test');
    expect(await signedIn).toBe(true);
    expect(document.querySelector('[data-testid="local-facebook"]')).toBeNull();
    // `profile` hands out a copy, so this compares by value.
    expect(await fb.profile('/me')).toEqual(LOCAL_PROFILES[2]);
  });

  it('cancelling is a failed sign-in; a chosen read failure rejects with its message', async () => {
    const fb = new LocalFacebook();
    const cancelled = fb.login(['email']);
    tap('cancel');
    expect(await cancelled).toBe(false);
    await expect(fb.profile('/me')).rejects.toBeInstanceOf(FacebookError);

    // A failing read is still a successful sign-in: the choice is not null, so `login` gives true
    // and the error waits for `profile`.
    const failing = fb.login(['email']);
    tap('fail');
    expect(await failing).toBe(true);
    await expect(fb.profile('/me')).rejects.toThrow(PROFILE_READ_FAILURE);
  });

  it('shows profile texts as text, never as markup', async () => {
    // The first name becomes part of the button's label, so markup in it would show up as an `img`
    // element if the label were parsed as HTML.
    const fb = new LocalFacebook([{ email: 'x@y.test', first_name: '<img src=x onerror=alert(1)>' }]);
    const pending = fb.login(['email']);
    expect(document.querySelector('[data-testid="local-facebook"] img')).toBeNull();
    tap('x@y.test');
    await pending;
  });
});
