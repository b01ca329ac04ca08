import { Pressable, Text, View } from "react-native";

import type { ScreenProps } from "../platform/navigation/navigator";
import type { CourseScreen } from "./courseRoutes";
import { courseScreens } from "./courseRoutes";
import { anyRoute } from "../platform/testing/anyRoute";

/**
 * A stand-in screen for the shell's tests: shows its route's name and the params it was given,
 * and offers a reset of its navigator to each name in `resets`.
 */
export function probeScreen(resets: string[] = []): CourseScreen["component"] {
  function Probe(props: ScreenProps<object>) {
    const { route: r, navigator, ...params } = props as ScreenProps<Record<string, unknown>>;
    return (
      <View>
        <Text>{`${r.name} ${JSON.stringify(params)}`}</Text>
        {resets.map((name) => (
          <Pressable
            key={name}
            accessibilityRole="button"
            onPress={() => navigator.reset(anyRoute(name))}
          >
            <Text>{`to ${name}`}</Text>
          </Pressable>
        ))}
      </View>
    );
  }
  return Probe;
}

/** Swaps rows of the course table for the length of a test; call the result to put them back. */
export function withCourseRows(rows: Record<string, CourseScreen>): () => void {
  const saved = { ...courseScreens };
  Object.assign(courseScreens, rows);
  return () => {
    for (const name of Object.keys(courseScreens)) delete courseScreens[name];
    Object.assign(courseScreens, saved);
  };
}
