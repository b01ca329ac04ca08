import prefixStyles from "./prefixStyles.web";

describe("prefixStyles", () => {
  it.each([
    [
      "user-select gains Safari's twin",
      { userSelect: "none", color: "red" },
      { userSelect: "none", WebkitUserSelect: "none", color: "red" },
    ],
    [
      "appearance and backdrop-filter too",
      { appearance: "none", backdropFilter: "blur(4px)" },
      {
        appearance: "none",
        WebkitAppearance: "none",
        backdropFilter: "blur(4px)",
        WebkitBackdropFilter: "blur(4px)",
      },
    ],
    [
      "a prefixed value of its own is kept",
      { userSelect: "none", WebkitUserSelect: "text" },
      { userSelect: "none", WebkitUserSelect: "text" },
    ],
    [
      "nothing to prefix",
      { display: "flex", transitionProperty: "opacity" },
      { display: "flex", transitionProperty: "opacity" },
    ],
    ["an unset value adds nothing", { userSelect: null }, { userSelect: null }],
  ])("%s", (_, style, expected) => {
    expect(prefixStyles({ ...style })).toEqual(expected);
  });
});
