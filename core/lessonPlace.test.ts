import { lessonPlaceText, restoredLessonPlace } from "./lessonPlace";
import { pageRoute, route } from "./routes";

const lesson = { lesson: 3, topic: " Greetings ", language: "Shona" };
const home = route("Home", { language: "Shona" });
const grid = route("Tea", { language: "Shona", topic: " Greetings " });
const puzzle = pageRoute("Puzzle", { phrase: 2, phrased: 103, ...lesson });

describe("the place in a lesson", () => {
  it.each([
    ["on the course home, the grid and a Puzzle", [home, grid, puzzle]],
    ["on a lone grid (the lesson begun again after leaving one)", [grid, puzzle]],
    ["on Start", [home, grid, route("Start", { phrase: 0, ...lesson })]],
    [
      "above a grid with every lesson open",
      [home, route("Tea", { language: "Shona", topic: " Greetings ", type: "clear" }), puzzle],
    ],
  ])("%s comes back as it was", (_case, routes) => {
    expect(restoredLessonPlace(lessonPlaceText(routes), "Shona")).toEqual(routes);
  });

  it.each([
    ["the course home", [home]],
    ["the grid", [home, grid]],
    ["Lesson Complete", [home, grid, route("Done", lesson)]],
    ["About", [home, route("About")]],
  ])("is none on %s", (_case, routes) => {
    expect(lessonPlaceText(routes)).toBeUndefined();
  });

  const kept = (routes: unknown) => JSON.stringify(routes);
  const plain = (r: { name: string; params: object }) => ({ name: r.name, params: r.params });
  it.each([
    ["nothing kept", undefined, "Shona"],
    ["no course stored", lessonPlaceText([home, grid, puzzle]), undefined],
    ["another course stored since", lessonPlaceText([home, grid, puzzle]), "Swahili"],
    ["a text that is no JSON", "{", "Shona"],
    ["a lesson alone", kept([plain(puzzle)]), "Shona"],
    [
      "a page that names no screen",
      kept([plain(grid), { ...plain(puzzle), name: "Quiz" }]),
      "Shona",
    ],
    [
      "a grid of another topic",
      kept([{ name: "Tea", params: { language: "Shona", topic: "Time" } }, plain(puzzle)]),
      "Shona",
    ],
    [
      "a word's place that is no number",
      kept([plain(grid), { ...plain(puzzle), params: { ...puzzle.params, phrase: "2" } }]),
      "Shona",
    ],
    [
      "something else beneath the grid",
      kept([plain(route("Select")), plain(grid), plain(puzzle)]),
      "Shona",
    ],
    ["a screen above the lesson", kept([plain(grid), plain(puzzle), plain(puzzle)]), "Shona"],
  ])("is none with %s", (_case, text, course) => {
    expect(restoredLessonPlace(text, course)).toBeUndefined();
  });
});
