// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BOOT_PAGE_KEY, BOOT_SHELL_ID, createWebBootShell } from './boot_shell';

afterEach(() => {
  window.localStorage.clear();
  document.body.innerHTML = '';
  delete (window as unknown as { __ulvarinBoot?: unknown }).__ulvarinBoot;
});

describe('the browser\'s early page', () => {
  it('remembers the home page for the next start, and forgets it for the splash', () => {
    const boot = createWebBootShell();
    boot.remember('home');
    expect(window.localStorage.getItem(BOOT_PAGE_KEY)).toBe('home');
    boot.remember('splash');
    expect(window.localStorage.getItem(BOOT_PAGE_KEY)).toBeNull();
  });

  it('hands over a press of the early button once; without the inline script there is none', () => {
    const boot = createWebBootShell();
    expect(boot.takeEarlyPress()).toBe(false);
    (window as unknown as { __ulvarinBoot: { pressed: boolean } }).__ulvarinBoot = { pressed: true };
    expect(boot.takeEarlyPress()).toBe(true);
    expect(boot.takeEarlyPress()).toBe(false);
  });

  it('dismisses the early page, also when there is none', () => {
    document.body.innerHTML = `<div id="${BOOT_SHELL_ID}"><button>SOS</button></div><div id="root"></div>`;
    const boot = createWebBootShell();
    boot.dismiss();
    expect(document.getElementById(BOOT_SHELL_ID)).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
    boot.dismiss();
  });
});
