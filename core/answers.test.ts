import { alternativeTexts, answerAccepted, answerMatches, normalise } from "./answers";

describe("normalise", () => {
  it.each([
    ["  Hello?  ", "hello"],
    ["Don't worry.", "dont worry"],
    ['"Yes!", he said.', "yes he said"],
    ["good  morning", "good  morning"],
    ["Hello .", "hello "],
    ["it\u2019s", "it\u2019s"],
    ["\n\tMhoro\n", "mhoro"],
    ["?!.", ""],
    ["", ""],
  ])("%j -> %j", (input, output) => {
    expect(normalise(input)).toBe(output);
  });

  it("lower-cases letters beyond ASCII", () => {
    expect(normalise("ÀKỌ")).toBe("àkọ".normalize("NFC"));
  });
});

describe("answerMatches", () => {
  it.each([
    ["hello?  ", "Hello", true],
    ["dont worry", "Don't worry.", true],
    ["Hello .", "hello", false],
    ["good  morning", "good morning", false],
    ["its", "it\u2019s", false],
    ["it\u2019s", "It\u2019s", true],
    ["", "hello", false],
    ["", "?!", true],
    ["fggfgdfdsdfdd", "hello", false],
    // e + combining acute against the precomposed é, and the reverse
    ["cafe\u0301", "Caf\u00e9", true],
    ["\u1ecd\u0300", "o\u0323\u0300", true],
  ])("%j against %j is %s", (answer, expected, right) => {
    expect(answerMatches(answer, expected)).toBe(right);
  });
});

describe("answerAccepted", () => {
  it.each([
    ["hello", "Hello", [], true],
    ["hi", "Hello", ["Hi"], true],
    ["Hi!", "Hello", ["hi"], true],
    ["whats your name", "What is your name?", ["What's your name?"], true],
    ["hey", "Hello", ["Hi"], false],
    // an empty alternative never lets an empty answer through unless it normalises alike
    ["", "Hello", ["Hi"], false],
    ["hi", "Hello", ["Hi ."], false],
  ])("%j against %j or %j is %s", (answer, expected, alternatives, right) => {
    expect(answerAccepted(answer, expected, alternatives)).toBe(right);
  });
});

describe("alternativeTexts", () => {
  it.each([
    [undefined, []],
    [null, []],
    ["Hi", []],
    [{ 0: "Hi" }, []],
    [
      ["Hi", 3, null, "Hey"],
      ["Hi", "Hey"],
    ],
  ])("%j -> %j", (value, texts) => {
    expect(alternativeTexts(value)).toEqual(texts);
  });
});
