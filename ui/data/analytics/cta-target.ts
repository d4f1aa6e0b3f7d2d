/** The attribute that gives a control its click key. */
export const CTA_KEY_ATTRIBUTE = 'data-analytics';
// The app's own links carry no address, only their role.
export const CTA_SELECTOR = `button, a[href], [role="button"], [role="link"], [${CTA_KEY_ATTRIBUTE}]`;

export interface CtaProperties {
  cta_key?: string;
  tag: string;
  button_type?: string;
  role?: string;
  is_link?: true;
  is_disabled?: true;
}

/** The click properties of the call to action around a clicked node, or none. */
export function describeCtaTarget(target: EventTarget | null): CtaProperties | undefined {
  if (!(target instanceof Element)) return undefined;
  const element = target.closest(CTA_SELECTOR);
  if (!element) return undefined;
  const tag = element.tagName.toLowerCase();
  const properties: CtaProperties = { tag };
  const key = element.getAttribute(CTA_KEY_ATTRIBUTE);
  if (key !== null) properties.cta_key = key;
  if (tag === 'button') properties.button_type = element.getAttribute('type') ?? 'button';
  const role = element.getAttribute('role');
  if (role !== null) properties.role = role;
  if (tag === 'a') properties.is_link = true;
  if (element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true') {
    properties.is_disabled = true;
  }
  return properties;
}
