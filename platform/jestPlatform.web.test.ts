import { Platform } from "react-native";

it("the browser's adapters are tested in the browser", () => {
  expect(Platform.OS).toBe("web");
  expect(typeof document.createElement).toBe("function");
});
