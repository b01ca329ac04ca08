import fc from "fast-check";

import { apiBase, emailSegment, endpoints, mediaBase, mediaPaths, percentEncode } from "./paths";

/** The platform's component encoder, with the five characters it leaves alone also encoded. */
function reference(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

describe("percentEncode", () => {
  it.each([
    ["AZaz09-._~", "AZaz09-._~"],
    ["a+b@c.org", "a%2Bb%40c.org"],
    ["Tendai Moyo", "Tendai%20Moyo"],
    ["!*'()/?#&=", "%21%2A%27%28%29%2F%3F%23%26%3D"],
    ["é", "%C3%A9"],
    ["\u20ac", "%E2%82%AC"],
    ["\u{1F600}", "%F0%9F%98%80"],
    [57, "57"],
  ])("%j -> %s", (input, expected) => {
    expect(percentEncode(input)).toBe(expected);
  });

  it("agrees with encodeURIComponent plus !'()* over random well-formed texts", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 40 }), (text) => {
        expect(percentEncode(text)).toBe(reference(text));
      }),
    );
  });

  it("passes on the encoder's error for a lone surrogate", () => {
    expect(() => percentEncode("ab\uD800")).toThrow("Unmatched lead surrogate at 2");
  });
});

describe("emailSegment", () => {
  it.each([
    ["tendai@example.com", "tendailele143ledexample.com"],
    ["a@b@c", "alele143ledb%40c"],
    ["no-at-sign", "no-at-sign"],
    ["a+b@x.org", "a%2Bblele143ledx.org"],
  ])("%s -> %s", (email, expected) => {
    expect(emailSegment(email)).toBe(expected);
  });
});

describe("endpoint paths", () => {
  it.each([
    [endpoints.topics(), "topics"],
    [endpoints.topics2(), "topics2"],
    [endpoints.languages(), "languages"],
    [endpoints.languages("42"), "languages42"],
    [endpoints.info("Shona"), "info/Shona"],
    [endpoints.info("Ki Swahili"), "info/Ki%20Swahili"],
    [endpoints.fulllesson("Shona", 12), "fulllesson/Shona/12"],
    [endpoints.puzzle("Shona", 12, 57), "puzzle/Shona/12/57"],
    [endpoints.puzzle("Shona", 12, "57"), "puzzle/Shona/12/57"],
    [
      endpoints.apper("t+x@example.com", "d41d8cd98f00b204e9800998ecf8427e"),
      "apper/t%2Bxlele143ledexample.com/d41d8cd98f00b204e9800998ecf8427e",
    ],
    [endpoints.email("a@b@c"), "email/alele143ledb%40c"],
    [
      endpoints.apperIn("t@example.com", "Tendai Moyo"),
      "apperIn/tlele143ledexample.com/password/Tendai%20Moyo",
    ],
  ])("%s", (path, expected) => {
    expect(path).toBe(expected);
  });

  it("bases follow the content root", () => {
    expect(apiBase("http://h:8080")).toBe("http://h:8080/app/api/index.php/api/");
    expect(mediaBase("http://h:8080")).toBe("http://h:8080/");
  });
});

describe("media paths", () => {
  it.each([
    [mediaPaths.wordPicture(57), "app/pix/course/57.png"],
    [mediaPaths.recording("Shona", 57), "app/sounds/Shona/57.ogg"],
    [mediaPaths.languagePicture("Shona"), "app/pix/languageIcons/Shona.jpg"],
    [mediaPaths.languagePicture("Ki Swahili"), "app/pix/languageIcons/Ki%20Swahili.jpg"],
  ])("%s", (path, expected) => {
    expect(path).toBe(expected);
  });
});
