import { errorText } from "./errorText";

it.each([
  ["an Error", new TypeError("Network request failed"), "Network request failed"],
  ["an error record", { code: 190, message: "Token expired" }, "Token expired"],
  ["a record without a text message", { message: 3 }, "[object Object]"],
  ["a text", "timeout", "timeout"],
  ["nothing", undefined, "undefined"],
  ["null", null, "null"],
])("errorText of %s", (_, error, text) => {
  expect(errorText(error)).toBe(text);
});
