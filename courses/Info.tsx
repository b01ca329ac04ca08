import { useEffect, useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, Text } from "react-native";

import { endpoints } from "../core/paths";
import type { Navigator } from "../platform/navigation/navigator";
import { usePlatform } from "../platform/PlatformContext";
import { Heading } from "../platform/ui/Heading";
import { useContent } from "../platform/useContent";
import { languageAttributes } from "../platform/ui/webAttributes";
import { courseLanguageRuns } from "../core/languageTags";
import { useLanguageTag } from "../platform/useLanguageTag";

/** The text to show from an `info` reply's message, when it holds one. */
export function infoText(message: unknown): string | undefined {
  if (message === null || typeof message !== "object") return undefined;
  const info = (message as { info?: unknown }).info;
  return typeof info === "string" ? info : undefined;
}

/** The text, with the runs that quote the course language marked as being in it. */
function inLanguages(text: string, language: string, tag: string | undefined): ReactNode {
  const runs = courseLanguageRuns(text, language, tag);
  if (runs.every((run) => run.lang === undefined)) return text;
  return runs.map((run, i) =>
    run.lang === undefined ? (
      run.text
    ) : (
      <Text key={i} {...languageAttributes(run.lang)}>
        {run.text}
      </Text>
    ),
  );
}

/** The INFO tab: the course language and the service's text about the course. */
export function Info({ language }: { language: string; navigator: Navigator }) {
  const { log } = usePlatform();
  const content = useContent();
  const tag = useLanguageTag(language);
  const [message, setMessage] = useState<unknown>(undefined);

  useEffect(() => {
    // Fetched once per creation: the course home creates the page anew each time INFO is chosen.
    void content.get(endpoints.info(language)).then((result) => {
      if (result.kind !== "ok") return;
      const reply = result.reply;
      if (infoText(reply.message) === undefined) log.log("Reply of info holds no info text");
      setMessage(reply.message);
    });
  }, [content, language, log]);

  const info = infoText(message);
  return (
    // A text longer than the screen scrolls: the keyboard must be able to reach it to scroll it.
    <ScrollView tabIndex={0}>
      {/* Below the course home's title, which names the language too. */}
      <Heading level={2} style={styles.heading}>
        {language}
      </Heading>
      {info !== undefined && <Text style={styles.info}>{inLanguages(info, language, tag)}</Text>}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, textAlign: "center", marginTop: 20 },
  info: { fontSize: 16, textAlign: "center", marginHorizontal: 20, marginTop: 10 },
});
