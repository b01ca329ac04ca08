import { inTeacherWords, lessonNames, type CourseNames } from "./findingWords";

const english = new Map([
  [101, "Hello"],
  [140, "Bird"],
  [141, "Fish"],
  [142, "Dog"],
]);
const names: CourseNames = {
  english: (id) => english.get(id),
  lesson: lessonNames([
    { title: "Greetings", lessons: [3, 4] },
    { title: "Animals", lessons: [7, 3] },
  ]),
};

describe("lessonNames", () => {
  it("names a lesson by its place in the first topic that lists it", () => {
    expect([3, 4, 7, 80].map(names.lesson)).toEqual([
      "Lesson 1 of Greetings",
      "Lesson 2 of Greetings",
      "Lesson 1 of Animals",
      "lesson 80 (in no topic)",
    ]);
  });
});

describe("inTeacherWords", () => {
  it.each([
    [
      'lesson 3, word 2: Ven2eng asks word 140 "Bird", which no word card of topic "Greetings" has shown before',
      "Lesson 1 of Greetings asks Bird (Type the English) before a word card shows it",
    ],
    [
      'lesson 4, word 5: the Puzzle of word 140 "Bird" offers 141 "Fish", 142 "Dog", which no word card of topic "Greetings" has shown before; its answer 140 is new as well, so it cannot be found by elimination',
      "Lesson 2 of Greetings: the Picture puzzle of Bird offers Fish, Dog before a word card shows them; Bird is new too, so it cannot be found by elimination",
    ],
    [
      'no translation for word 140 "Bird" (used in lesson 7 at lessons.yaml:40)',
      "No translation of Bird yet (Lesson 1 of Animals asks it)",
    ],
    [
      "no picture.jpg: the language list shows no picture",
      "No picture yet: learners see its name on a dark band in the language list",
    ],
    [
      "3 words of the lessons without a recording: 101, 140, 999",
      "3 words of the lessons without a recording: Hello, Bird, word 999",
    ],
    [
      'word 140 "Bird" is only ever a Puzzle\'s answer in topic "Animals": no word card of the topic shows it, so its recording is never played',
      'Bird is only ever a Picture puzzle\'s answer in topic "Animals": no word card of the topic shows it, so its recording is never played',
    ],
    [
      "lesson 4, word 3: Puzzle word 140 has no picture (pictures/140.png)",
      "Lesson 2 of Greetings, its 3rd word: Picture puzzle Bird has no picture",
    ],
    [
      "learn, topic 2: lesson 4 has no words (lessons.yaml:12)",
      "LEARN topic 2: Lesson 2 of Greetings has no words",
    ],
    [
      "lesson 3, word 2: word 140 is already a Puzzle of this lesson (line 17)",
      "Lesson 1 of Greetings, its 2nd word: Bird is already a Picture puzzle of this lesson",
    ],
    ["word 140 has no picture file pictures/140.png", "Bird has no picture file"],
    [
      'recording 101 reads "Jambo", but the translation is now "Habari": record it again, or correct its text',
      'The recording of Hello reads "Jambo", but the translation is now "Habari": record it again, or correct its text',
    ],
    [
      "lesson 80, word 1: word 999 is not in words.yaml",
      "Lesson 80 (in no topic), its 1st word: word 999 is not in the words",
    ],
  ])("%s", (message, said) => {
    const text = inTeacherWords(message, names);
    expect(text).toBe(said);
    expect(text).not.toMatch(/\.yaml|line \d|Ven2eng|Eng2ven|No_pic|\.png/);
  });
});
