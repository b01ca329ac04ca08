import { Keyboard as RNKeyboard } from "react-native";

import type { DebugLog, Keyboard, RandomSource } from "../services";

export const consoleLog: DebugLog = {
  log: (...items) => console.log(...items),
  warn: (...items) => console.warn(...items),
};

export const deviceKeyboard: Keyboard = { dismiss: () => RNKeyboard.dismiss() };

export const mathRandom: RandomSource = () => Math.random();
