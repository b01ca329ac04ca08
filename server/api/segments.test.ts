import { emailSegment, percentEncode } from "../../core/paths";
import { redactUrl } from "../http/logRedaction";
import { addressFromSegment, decodePath, decodeSegment } from "./segments";

describe("decodeSegment", () => {
  it.each([
    ["abc", "abc"],
    ["a%2Fb", "a/b"],
    ["a+b", "a+b"],
    ["%2B", "+"],
    ["Tshiven%E1%B8%93a", "Tshivenḓa"],
    ["tshiven%e1%b8%93a", "tshivenḓa"],
    ["%F0%9F%91%8B", "👋"],
    ["", ""],
  ])("reads %j as %j", (raw, value) => {
    expect(decodeSegment(raw)).toEqual({ ok: true, value });
  });

  it.each([
    ["%zz", "is not valid percent-encoding"],
    ["%4", "is not valid percent-encoding"],
    ["abc%", "is not valid percent-encoding"],
    ["%C0%AF", "is not valid UTF-8"], // over-long "/"
    ["%ED%A0%80", "is not valid UTF-8"], // a surrogate
    ["%E1%B8", "is not valid UTF-8"], // cut short
    ["%FF", "is not valid UTF-8"],
    ["%00", "holds a control character"],
    ["a%0Ab", "holds a control character"],
    ["é", "holds a character that is not percent-encoded"],
    ["a b", "holds a character that is not percent-encoded"],
  ])("refuses %j: %s", (raw, problem) => {
    expect(decodeSegment(raw)).toEqual({ ok: false, problem });
  });

  it("reverses the app's own encoding of any text", () => {
    for (const text of ["Swahili", "Ndebele (North)", "a/b?c#d%e", "Zoë 名前 👋", " spaced "]) {
      expect(decodeSegment(percentEncode(text))).toEqual({ ok: true, value: text });
    }
  });
});

describe("addressFromSegment", () => {
  it.each([
    "ada@example.com",
    "first+tag@example.com",
    "two@signs@example.com",
    "zoë@exämple.org",
    "名前@例え.jp",
  ])("turns the app's e-mail segment of %s back into the address", (address) => {
    const decoded = decodeSegment(emailSegment(address));
    expect(decoded.ok && addressFromSegment(decoded.value)).toBe(address);
  });

  it("replaces only the first marker", () => {
    expect(addressFromSegment("alele143ledblele143ledc")).toBe("a@blele143ledc");
  });

  it("cannot tell a marker typed before the @ from the @ itself (the protocol's own limit)", () => {
    const decoded = decodeSegment(emailSegment("xlele143led@example.com"));
    expect(decoded.ok && addressFromSegment(decoded.value)).toBe("x@lele143ledexample.com");
  });
});

describe("decodePath", () => {
  it("keeps an encoded slash inside its segment and leaves the query off", () => {
    expect(decodePath("/app/x%2Fy/z?a=%zz")).toEqual({ ok: true, segments: ["app", "x/y", "z"] });
  });

  it("names the first segment that cannot be decoded", () => {
    expect(decodePath("/a/b/%E1")).toEqual({
      ok: false,
      position: 3,
      problem: "is not valid UTF-8",
    });
  });

  it("refuses over-long paths before decoding", () => {
    expect(decodePath("/" + "a".repeat(5000))).toMatchObject({ ok: false, position: 0 });
  });
});

describe("redactUrl", () => {
  it.each([
    // By what a URL is, not by what it names.
    [
      "/app/api/index.php/api/apper%2Fada%40example.com%2F0123456789abcdef0123456789abcdef",
      "/app/api/index.php/api/[redacted]",
    ],
    ["/app/api/index.php/api/languagesada%40example.com", "/app/api/index.php/api/[redacted]"],
    ["/apper%2Fada%40example.com%2F0123abcd", "/[redacted]"],
    ["/profile/ada@example.com/secret", "/[redacted]/[redacted]/[redacted]"],
    ["/app/pix/course/ada@example.com.png", "/[redacted]/[redacted]/[redacted]/[redacted]"],
    ["/app/pix/course/101.png", "/app/pix/course/101.png"],
    ["/app/sounds/Swahili/101.ogg", "/app/sounds/Swahili/101.ogg"],
    ["/app/pix/languageIcons/Tshivenḓa.jpg", "/app/pix/languageIcons/Tshivenḓa.jpg"],
    [
      "/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js",
      "/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js",
    ],
    ["/", "/"],
    ["/readyz?token=x", "/readyz?[redacted]"],
    ["/studio/api/session", "/studio/api/session"],
    [
      "/app/api/index.php/api/apper/alele143ledb.c/0123abcd",
      "/app/api/index.php/api/apper/[redacted]",
    ],
    ["/app/api/index.php/api/email/alele143ledb.c", "/app/api/index.php/api/email/[redacted]"],
    ["/app/api/index.php/api/apperIn/x/password/Ada", "/app/api/index.php/api/apperIn/[redacted]"],
    ["/app/api/index.php/api/%61pper/a/b%zz", "/app/api/index.php/api/%61pper/[redacted]"],
    // Under the API base, only a content endpoint's path is shown past the base.
    ["/app/api/index.php/api//%61pper/a/b%zz", "/app/api/index.php/api/[redacted]"],
    ["/app/api/index.php/api/nosuch/alele143ledb.c", "/app/api/index.php/api/[redacted]"],
    ["/app/api/index.php/api/languages42", "/app/api/index.php/api/languages42"],
    ["/app/api/index.php/api/puzzle/Swahili/3/7", "/app/api/index.php/api/puzzle/Swahili/3/7"],
    ["/app/api/index.php/api/topics?digest=1", "/app/api/index.php/api/topics?[redacted]"],
    ["/app/api/index.php/api/info/Swahili", "/app/api/index.php/api/info/Swahili"],
  ])("logs %s as %s", (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
