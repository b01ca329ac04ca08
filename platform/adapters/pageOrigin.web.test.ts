import { pageOrigin } from "./pageOrigin.web";

describe("the web page's content service root", () => {
  afterEach(() => document.head.querySelector('meta[name="tevoni-content-root"]')?.remove());

  function named(content: string) {
    const meta = document.createElement("meta");
    meta.name = "tevoni-content-root";
    meta.content = content;
    document.head.append(meta);
  }

  it.each([
    [undefined, window.location.origin],
    ["/studio/preview", `${window.location.origin}/studio/preview`],
    // Anything but a path would name another host: the page's origin stays.
    ["@elsewhere.example", window.location.origin],
    ["https://elsewhere.example", window.location.origin],
  ])("is the origin followed by the path the page names (%s)", (content, expected) => {
    if (content !== undefined) named(content);
    expect(pageOrigin()).toBe(expected);
  });
});
