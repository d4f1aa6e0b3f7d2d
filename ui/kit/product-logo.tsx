import type { ComponentProps } from 'react';

export const PRODUCT_NAME = 'Parvola Vovod';

export type ProductLogoProps = Omit<ComponentProps<'svg'>, 'viewBox' | 'role'>;

/**
 * The product mark: a rounded tile with three sound bars, read out as the product's name. Named by
 * its label alone: an SVG title would be a native tooltip, which the window draws where the pointer
 * rested and leaves there when the page under it changes.
 */
export function ProductLogo({ className, ...props }: ProductLogoProps) {
  return (
    <svg viewBox="0 0 48 48" role="img" aria-label={PRODUCT_NAME} className={className} {...props}>
      <rect width="48" height="48" rx="12" className="fill-plum" />
      <g className="fill-plum-foreground">
        <rect x="13" y="18" width="5" height="12" rx="2.5" />
        <rect x="21.5" y="11" width="5" height="26" rx="2.5" />
        <rect x="30" y="15" width="5" height="18" rx="2.5" />
      </g>
    </svg>
  );
}
