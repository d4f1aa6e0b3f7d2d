/*
 * Checks that the logo gets its accessible name without either form of native tooltip: a `title`
 * element inside the SVG or a `title` attribute on it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProductLogo } from './product-logo';

afterEach(cleanup);

describe('ProductLogo', () => {
  it('is named for the product without a native tooltip, which would stay where the pointer rested', () => {
    render(<ProductLogo className="size-12" />);
    const logo = screen.getByRole('img', { name: 'Parvola Vovod' });
    expect(logo.querySelector('title')).toBeNull();
    expect(logo.hasAttribute('title')).toBe(false);
  });
});
