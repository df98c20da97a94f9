// @vitest-environment jsdom
import Button from '@mui/material/Button';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MaterialTheme } from './material_theme';

afterEach(cleanup);

/** Every rule emotion has written into the document. */
const styles = () => [...document.querySelectorAll('style')].map((style) => style.textContent).join('\n');

describe("MUI's theme", () => {
  it("gives a drawn part MUI's properties over the tokens, and its shades as the browser's colour mixes", () => {
    render(
      <MaterialTheme>
        <Button>Сохранить</Button>
      </MaterialTheme>,
    );
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeTruthy();
    const css = styles();
    expect(css).toContain('--mui-palette-primary-main:var(--ulv-primary)');
    expect(css).toContain('--mui-shape-borderRadius:var(--ulv-radius)');
    // A shade worked out in JavaScript from a var() would be NaN or throw; here it is CSS.
    expect(css).not.toMatch(/NaN|undefined/);
    expect(css).toMatch(/oklch\(from var\(--mui-palette-primary-main\)|color-mix\(/);
  });
});
