// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BOOT_HOME_ID, BOOT_LOGIN_ID, BOOT_PAGE_KEY, createWebBootShell } from './boot_shell';

// The tests share one window, so a stored key, leftover markup or flag would otherwise decide the
// next test's result.
afterEach(() => {
  window.localStorage.clear();
  document.body.innerHTML = '';
  delete (window as unknown as { __ulvarinBoot?: unknown }).__ulvarinBoot;
});

describe('the browser\'s early page', () => {
  it('remembers which page the next start draws: home by the key, login without it', () => {
    const boot = createWebBootShell();
    boot.remember('home');
    expect(window.localStorage.getItem(BOOT_PAGE_KEY)).toBe('home');
    // The key exists at this point, so the null below shows that login removes it, not merely that
    // it writes nothing.
    boot.remember('login');
    expect(window.localStorage.getItem(BOOT_PAGE_KEY)).toBeNull();
  });

  it.each([
    ['a press of the early home page', { page: 'home', pressed: true }, 'home'],
    ['a press of the early login page', { page: 'login', pressed: true }, 'login'],
    ['no press', { page: 'login', pressed: false }, null],
    ['a page it does not know', { page: 'other', pressed: true }, null],
    ['no inline script', undefined, null],
  ])('hands over %s once', (_case, state, page) => {
    // Plays the part of the inline script, which has to have left its state before the press is
    // taken.
    (window as unknown as { __ulvarinBoot?: unknown }).__ulvarinBoot = state;
    const boot = createWebBootShell();
    expect(boot.takeEarlyPress()).toBe(page);
    // The first call set pressed to false, so even a known page is not handed over twice.
    expect(boot.takeEarlyPress()).toBeNull();
  });

  it('dismisses both early pages, also when there is none', () => {
    document.body.innerHTML = `<div id="${BOOT_HOME_ID}"><button>SOS</button></div><div id="${BOOT_LOGIN_ID}" hidden></div><div id="root"></div>`;
    const boot = createWebBootShell();
    boot.dismiss();
    expect(document.getElementById(BOOT_HOME_ID)).toBeNull();
    expect(document.getElementById(BOOT_LOGIN_ID)).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
    // Both elements are gone by now; the second call passes by not throwing.
    boot.dismiss();
  });
});
