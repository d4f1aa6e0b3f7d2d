/** The outside services' addresses that the core hands every page at start. */
import { z } from 'zod/mini';

/** The address without the "/" it may end in. */
export const withoutTrailingSlashes = (address: string): string => address.replace(/\/+$/, '');

const webAddress = z.url({ protocol: /^https?$/ });

/** A web address, trimmed and without trailing "/", so that a path can be appended to it. */
const trimmedAddress = z.pipe(z.string().check(z.trim()), z.transform(withoutTrailingSlashes));

export const serviceAddressSchema = z.pipe(trimmedAddress, webAddress);

/** As above, or empty for a service that is not configured. */
export const optionalServiceAddressSchema = z.pipe(trimmedAddress, z.union([z.literal(''), webAddress]));

export const serviceAddressesSchema = z.object({
  notesApiBase: serviceAddressSchema,
  authBase: serviceAddressSchema,
  /** The product web site, with the sign-in page and the legal pages. */
  webOrigin: serviceAddressSchema,
  /** Empty: no avatar service, so no picture is asked for. */
  gravatarBase: optionalServiceAddressSchema,
});
export type ServiceAddresses = z.infer<typeof serviceAddressesSchema>;
