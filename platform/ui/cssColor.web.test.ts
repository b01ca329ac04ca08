import normalizeColor from "./cssColor.web";

describe("normalizeColor", () => {
  it.each([
    ["a hex colour as it is", "#0f4c4e", 1, "#0f4c4e"],
    ["a short hex colour as it is", "#333", 1, "#333"],
    ["rgba() as it is", "rgba(0,0,0,0.45)", 1, "rgba(0,0,0,0.45)"],
    ["a name as it is", "white", 1, "white"],
    ["a hex colour with an opacity", "#000", 0.3, "rgba(0,0,0,0.30)"],
    ["an eight-digit hex colour with an opacity", "#ff000080", 0.5, "rgba(255,0,0,0.25)"],
    ["a name with an opacity keeps its own alpha", "black", 0.3, "black"],
    ["a number as 0xrrggbbaa", 0x3b5998ff, 1, "rgba(59,89,152,1.00)"],
    ["nothing", undefined, 1, undefined],
    ["an empty string", "", 1, undefined],
    ["neither a string nor a number", { r: 1 }, 1, undefined],
  ])("%s", (_, color, opacity, expected) => {
    expect(normalizeColor(color, opacity)).toBe(expected);
  });
});
