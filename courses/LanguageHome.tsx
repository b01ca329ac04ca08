import { keys } from "../core/storeKeys";
import type { Navigator } from "../platform/navigation/navigator";
import { TopicList } from "./TopicList";

/** The LEARN tab: the first catalogue, whose lesson grids lock by the learner's progress. */
export function LanguageHome(props: { language: string; navigator: Navigator }) {
  return <TopicList {...props} sourceKey={keys.topics} kind="learn" />;
}
