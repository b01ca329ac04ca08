import {
  createLessonPlace,
  createTabMemory,
  forgetLessonPlace,
  LESSON_PLACE_KEY,
} from "./lessonPlace.web";

describe("the tab's memory of the place in a lesson", () => {
  beforeEach(() => window.sessionStorage.clear());

  it("keeps a text in the tab's session storage, apart from the app's store", () => {
    const place = createLessonPlace()!;
    expect(place.get()).toBeUndefined();
    place.set('[{"name":"Tea"}]');
    expect(window.sessionStorage.getItem(LESSON_PLACE_KEY)).toBe('[{"name":"Tea"}]');
    expect(window.localStorage.length).toBe(0);
    expect(createLessonPlace()!.get()).toBe('[{"name":"Tea"}]');
    place.set(undefined);
    expect(window.sessionStorage.getItem(LESSON_PLACE_KEY)).toBeNull();
    // A start again on what another tab stored forgets it too.
    place.set("[]");
    forgetLessonPlace();
    expect(createLessonPlace()!.get()).toBeUndefined();
  });

  it("keeps nothing, and says nothing, where the browser refuses the storage", () => {
    const refusing = () => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    };
    const place = createTabMemory(refusing, LESSON_PLACE_KEY);
    expect(() => place.set("x")).not.toThrow();
    expect(place.get()).toBeUndefined();
  });
});
