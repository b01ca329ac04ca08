import { mailHref, webHref } from "./links";

describe("links of the About page", () => {
  it.each([
    ["info@tevoni.com", "mailto:info@tevoni.com"],
    [" hello@tevoni.test ", "mailto:hello@tevoni.test"],
    ["a b@x.y", "mailto:a%20b@x.y"],
  ])("mail %p opens %p", (address, href) => expect(mailHref(address)).toBe(href));

  it.each([
    ["www.tevoni.com", "https://www.tevoni.com"],
    ["https://tevoni.org/about", "https://tevoni.org/about"],
    ["HTTP://tevoni.test", "HTTP://tevoni.test"],
    // Another scheme is no address to open as it stands.
    ["javascript:alert(1)", "https://javascript:alert(1)"],
  ])("web %p opens %p", (address, href) => expect(webHref(address)).toBe(href));
});
