/** The address a mail program opens for a contact address. */
export function mailHref(address: string): string {
  return "mailto:" + encodeURI(address.trim());
}

/**
 * The address a browser opens for a web address as the About page shows it ("www.tevoni.com"):
 * only http and https are opened as they are; anything else is taken as a host name.
 */
export function webHref(address: string): string {
  const trimmed = address.trim();
  return /^https?:\/\//i.test(trimmed) ? trimmed : "https://" + trimmed;
}
